// The parts of the rooms window that plug into its frame (video wall, voice, moderation, menus,
// profile, administration, buddy panel) register themselves by being imported here.
import './media-part.ts';
import './menu-part.ts';
import './moderation-part.ts';
import './buddy-panel-part.ts';
import './admin-part.ts';
