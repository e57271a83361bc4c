// Encode and decode time of the text cipher for JSON texts with multibyte characters.
import { authcode } from '../contract/authcode';

/**
 * Grows the text in batches of 200 rows until its UTF-8 size reaches `bytes`, so the result can
 * overshoot by up to one batch. Size is measured in encoded bytes because the Chinese characters
 * take three each, which `text.length` would not show.
 */
function jsonOfSize(bytes: number): string {
  const rows: unknown[] = [];
  let text = '';
  for (let i = 0; new TextEncoder().encode(text).length < bytes; i++) {
    for (let j = 0; j < 200; j++) rows.push({ id: i * 200 + j, name: `推广游戏${i}-${j}`, desc: '分享游戏轻松赚收益，爱好也能变现金！', money: '12.50' });
    text = JSON.stringify({ code: 0, data: { list: rows } });
  }
  return text;
}

function median(run: () => void, times = 9): number {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    run();
    samples.push(performance.now() - t);
  }
  // With 9 samples this takes index 4, the fifth smallest, so a few slow runs do not shift the
  // result.
  return samples.sort((a, b) => a - b)[Math.floor(times / 2)];
}

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  for (const size of [100_000, 1_000_000, 4_000_000]) {
    const text = jsonOfSize(size);
    const bytes = new TextEncoder().encode(text).length;
    const cipher = authcode(text, '580', 'ENCODE');
    // Checked before timing, so no figures are reported for a cipher that fails to restore its
    // input.
    if (authcode(cipher, '580', 'DECODE') !== text) throw new Error('round trip failed');
    const encode = median(() => authcode(text, '580', 'ENCODE'));
    const decode = median(() => authcode(cipher, '580', 'DECODE'));
    // The rate covers encoding only: 1 MB in 50 ms gives 1 / 0.05 = 20 MB/s.
    lines.push(`cipher ${(bytes / 1e6).toFixed(2)} MB: encode ${encode.toFixed(1)} ms, decode ${decode.toFixed(1)} ms (${((bytes / 1e6) / (encode / 1000)).toFixed(0)} MB/s)`);
  }
  return lines;
}
