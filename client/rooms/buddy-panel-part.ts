// Installs the in-window buddy panel into the rooms window.
import { registerWindowPart } from './extensions.ts';
import { createBuddyPanel } from './buddy-panel.ts';

registerWindowPart((context) => ({ renderBuddyPanel: createBuddyPanel(context) }));
