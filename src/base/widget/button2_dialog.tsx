export { Button2Dialog, type Button2DialogOptions } from './dialog/common_dialogs';
