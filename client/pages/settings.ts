// The settings window.
import '../core/i18n.ts';
// the window follows an ended session like every other
import '../core/service.ts';
import { ZDSettings } from '../core/settings.ts';
import { desktopBridge } from '../core/bridge.ts';
import { Icons } from '../core/icons.ts';
import { ZDSounds } from '../core/sounds.ts';
import { CUE_FILES } from '../core/sound-player.ts';
import { dialogs } from '../core/dialogs.ts';
import { listen } from '../core/lifecycle.ts';
import { mountSettingsPage } from '../settings-window/settings-page.ts';

// Mounting is asynchronous, so the pagehide clean-up is registered only after the page exists.
mountSettingsPage({
  window,
  settings: ZDSettings,
  bridge: desktopBridge(),
  kit: dialogs,
  playSound: (cue) => ZDSounds.play(cue, true),
  soundFile: CUE_FILES.friendMsg,
  logo: (size) => Icons.logo(size),
}).then(
  (page) => page.disposables.add(listen(window, 'pagehide', () => page.disposables.dispose(), { once: true })),
  (error: unknown) => {
    // Passed as the second argument of then, this handler catches a failed mount but not an error
    // thrown by the success callback beside it. Nothing here closes the window, so the toast tells
    // the user why it is not usable.
    console.error('[Zindro] settings window failed to open', error);
    dialogs.toast('تعذّر فتح الإعدادات');
  },
);
