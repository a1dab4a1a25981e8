// Message and confirmation boxes: the browser's own modal boxes, behind one seam
// so a platform whose boxes do not halt the page can swap them.
export interface Dialogs {
  showMessage(text: string): Promise<void>;
  askConfirm(text: string): Promise<boolean>;
}

let dialogs: Dialogs = {
  showMessage: async (text) => {
    window.alert(text);
  },
  askConfirm: async (text) => window.confirm(text),
};

export function setDialogs(replacement: Dialogs): void {
  dialogs = replacement;
}

export function showMessage(text: string): Promise<void> {
  return dialogs.showMessage(text);
}

export function askConfirm(text: string): Promise<boolean> {
  return dialogs.askConfirm(text);
}
