// User text shown inside other text (moods, welcome texts) is kept to itself: its explicit
// direction controls are balanced and the whole is a first-strong isolate, so it cannot reorder
// the line around it wherever it is shown.

const FSI = '\u2068';
const PDI = '\u2069';
const PDF = '\u202c';
const EMBEDDINGS = new Set(['\u202a', '\u202b', '\u202d', '\u202e']);
const ISOLATES = new Set(['\u2066', '\u2067', FSI]);
const CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;

/** Drops closers that close nothing and closes what stays open, in order. */
function balance(text: string): string {
  const open: string[] = [];
  let out = '';
  for (const char of text) {
    if (EMBEDDINGS.has(char) || ISOLATES.has(char)) {
      open.push(char);
      out += char;
    } else if (char === PDF) {
      // An embedding closes only inside its own isolate.
      if (open.length && EMBEDDINGS.has(open[open.length - 1]!)) {
        open.pop();
        out += char;
      }
    } else if (char === PDI) {
      let isolate = open.length - 1;
      while (isolate >= 0 && !ISOLATES.has(open[isolate]!)) isolate -= 1;
      if (isolate < 0) continue;
      // A PDI also ends the embeddings opened inside its isolate.
      open.length = isolate;
      out += char;
    } else {
      out += char;
    }
  }
  for (const opener of open.reverse()) out += ISOLATES.has(opener) ? PDI : PDF;
  return out;
}

/** Whether the balanced text is already one isolate from its first character to its last. */
function isWholeIsolate(text: string): boolean {
  if (!text.startsWith(FSI) || !text.endsWith(PDI)) return false;
  return balance(text.slice(1, -1)) === text.slice(1, -1);
}

/** Text without direction controls is returned as it is; any other comes back balanced and isolated. */
export function isolateBidi(text: string): string {
  if (!CONTROLS.test(text)) return text;
  const balanced = balance(text);
  return isWholeIsolate(balanced) ? balanced : `${FSI}${balanced}${PDI}`;
}
