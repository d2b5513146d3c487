export { Button1Dialog, type Button1DialogOptions } from './dialog/common_dialogs';
