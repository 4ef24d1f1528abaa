// Installs the administration panel into the rooms window.
import { openAdminPanel } from './admin-panel.ts';
import { registerWindowPart } from './extensions.ts';

registerWindowPart((context) => ({ openAdminPanel: () => openAdminPanel(context) }));
