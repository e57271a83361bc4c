// Vant's dialogs and page notices with their styles: a start seldom shows one, so platform/ui.ts
// loads them once the start is over, or on first use if that comes first.
import 'vant/es/dialog/style';
import 'vant/es/notify/style';

export { showConfirmDialog, showDialog } from 'vant/es/dialog';
export { showNotify } from 'vant/es/notify';
