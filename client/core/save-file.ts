// Saving a text file the user asked for: the browser's own save dialog where it has one, so the user
// picks the place and the window learns whether the file was really written; else a download.

export type SaveOutcome = 'saved' | 'cancelled' | 'failed' | 'downloaded';

interface WritableFile {
  write(data: string): Promise<void>;
  close(): Promise<void>;
}

interface SaveFilePicker {
  showSaveFilePicker(options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }): Promise<{ createWritable(): Promise<WritableFile> }>;
}

const hasSaveDialog = (view: Window): view is Window & SaveFilePicker =>
  typeof (view as Partial<SaveFilePicker>).showSaveFilePicker === 'function';

function download(view: Window & typeof globalThis, name: string, text: string): void {
  const address = view.URL.createObjectURL(new view.Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = view.document.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  view.document.body.append(link);
  link.click();
  link.remove();
  view.setTimeout(() => view.URL.revokeObjectURL(address), 10_000);
}

export async function saveTextFile(view: Window & typeof globalThis, name: string, text: string): Promise<SaveOutcome> {
  if (!hasSaveDialog(view)) {
    download(view, name, text);
    return 'downloaded';
  }
  let file: WritableFile;
  try {
    const handle = await view.showSaveFilePicker({ suggestedName: name, types: [{ description: 'Text', accept: { 'text/plain': ['.txt'] } }] });
    file = await handle.createWritable();
  } catch (error) {
    return error instanceof view.DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed';
  }
  try {
    await file.write(text);
    await file.close();
    return 'saved';
  } catch {
    return 'failed';
  }
}

/** The notice for an outcome, in Arabic; none for a save the user cancelled. */
export function saveOutcomeText(outcome: SaveOutcome): { text: string; success: boolean } | null {
  switch (outcome) {
    case 'saved':
      return { text: 'تم حفظ سجل المحادثة ✓', success: true };
    case 'downloaded':
      return { text: 'تم تنزيل سجل المحادثة ✓', success: true };
    case 'failed':
      return { text: 'تعذر حفظ سجل المحادثة', success: false };
    case 'cancelled':
      return null;
  }
}
