// The chat screen's conversation: loaded once per opening, grown by what the promoter sends and by
// the push channel's messages, each arrival marked read at the service.
import { ref, type Ref } from 'vue';
import { message } from '@/common/api';
import { usePageControls } from '@/composables/usePage';
import { arrangeMessages, type ChatMessage, type MessageRecord } from '@/pages/message/timeline';
import type { Id } from '@/types';

export interface Conversation {
  list: Ref<ChatMessage[]>;
  /** The whole conversation, then "reading". */
  load(): Promise<void>;
  /** A push event: a "message" is appended (once per id), and every event marks the conversation read. */
  received(event: unknown): void;
  /** Sends a text; resolves true once the service took it (the returned record is appended). */
  send(text: string): Promise<boolean>;
  /** Marks the message whose video plays (null: none). */
  setPlaying(index: number | null): void;
}

function isRecord(value: unknown): value is MessageRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `uid` is read at each request; `arranged` runs after every change of the list (the screen scrolls to the end). */
export function useConversation(uid: () => Id | undefined, arranged: () => void): Conversation {
  const controls = usePageControls();
  const list = ref<ChatMessage[]>([]);

  function arrange(records: MessageRecord[]): void {
    list.value = arrangeMessages(records);
    arranged();
  }

  function reading(): void {
    void message({ uid: uid(), op: 'reading' });
  }

  return {
    list,
    async load() {
      const reply = await message<MessageRecord[]>({ uid: uid() });
      // A reply that comes after the screen closed is not marked read.
      if (!controls.isAlive()) return;
      arrange(Array.isArray(reply) ? reply : []);
      reading();
    },
    received(data) {
      const event = data as { type?: unknown; data?: unknown } | null;
      if (event?.type === 'message' && isRecord(event.data)) {
        const record = event.data;
        const known = record.id !== undefined && list.value.some((m) => m.id === record.id);
        if (!known) arrange([...list.value, record]);
      }
      reading();
    },
    async send(text) {
      const sent = await message<MessageRecord>({ uid: uid(), op: 'send', content: text });
      if (!controls.isAlive()) return false;
      if (isRecord(sent)) arrange([...list.value, sent]);
      return true;
    },
    setPlaying(index) {
      list.value.forEach((m, i) => (m.playing = i === index));
    },
  };
}
