// The one message line above a form: an error in red or a success in green.
export type FormMessageTone = 'error' | 'success';

export function showFormMessage(line: HTMLElement, tone: FormMessageTone, text: string): void {
  line.hidden = false;
  line.classList.toggle('error', tone === 'error');
  line.classList.toggle('success', tone === 'success');
  line.textContent = text;
}
