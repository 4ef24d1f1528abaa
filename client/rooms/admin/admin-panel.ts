// The root developer's administration panel: a large dialog with a side bar of tabs over the
// accounts, account creation, grants, rooms and bots.
import { html } from '../../core/html.ts';
import type { RoomsContext } from '../frame/context.ts';
import type { AdminPanelState, AdminSection } from './admin-panel-state.ts';
import { createAccountsSection } from './admin-accounts.ts';
import { createBotsSection } from './admin-bots.ts';
import { createCreateSection, createGrantSection } from './admin-forms.ts';
import { createRoomsSection } from './admin-rooms.ts';

/**
 * Checks for root-developer rights, builds one section object per tab, joins their markup in a
 * modal and binds each section to its own element. The accounts, bots and rooms sections share one
 * panel state object, so a list loaded by one can be read by the others. Markup has to exist
 * before binding, because each bind call receives the element found in the finished dialog. After
 * that, a click in the side bar switches the visible section and calls that section's optional
 * selected hook.
 */
const PANEL_WIDTH = 760;

export const ADMIN_TABS = [
  ['users', 'إدارة الحسابات', 'list'],
  ['create', 'إنشاء حساب جديد', 'userPlus'],
  ['grant', 'منح بوينت وعملات', 'star'],
  ['rooms', 'إدارة الغرف', 'home'],
  ['bots', 'بوتات الغرف', 'robot'],
] as const;

export type AdminTab = (typeof ADMIN_TABS)[number][0];

export function openAdminPanel(context: RoomsContext): void {
  if (!context.isRootDev()) {
    context.dialogs.toast(context.tr('هذه اللوحة خاصة بالمبرمج الأساسي (Q) فقط'));
    return;
  }
  // The three lists start empty and are filled by the sections' own loads; botRooms is a copy of
  // the catalogue array, so later additions to or removals from the catalogue array do not change
  // it.
  const panel: AdminPanelState = { users: [], rooms: [], bots: [], botRooms: [...context.state.catalogue] };
  const accounts = createAccountsSection(context, panel);
  const bots = createBotsSection(context, panel);
  // The Record type requires an entry for each tab key, so adding a tab to ADMIN_TABS fails to
  // compile until a section is supplied here. The creation form is handed accounts.reload, which
  // ties it to the list in the users tab.
  const sections: Record<AdminTab, AdminSection> = {
    users: accounts,
    create: createCreateSection(context, accounts.reload),
    grant: createGrantSection(context),
    rooms: createRoomsSection(context, panel),
    bots,
  };
  const content = html`<div class="admin-panel">
    <nav class="admin-side">
      <div class="admin-brand">${context.Icons.logo(34)}<b>إدارة Zindro</b></div>
      <div role="tablist" aria-orientation="vertical">${ADMIN_TABS.map(
        ([tab, label, icon]) =>
          html`<button type="button" role="tab" class="admin-tab${tab === 'users' ? ' active' : ''}" data-admin-tab="${tab}" aria-selected="${String(tab === 'users')}">${context.Icons[icon](16)}<span>${label}</span></button>`,
      )}</div>
      <div class="admin-side-foot"><div>صلاحية المبرمج (Q)</div><div>قاعدة بيانات SQLite</div></div>
    </nav>
    <div class="admin-main">
      ${ADMIN_TABS.map(([tab]) => html`<section class="admin-section" role="tabpanel" data-admin-section="${tab}"${tab === 'users' ? '' : html` hidden`}>${sections[tab].markup}</section>`)}
    </div>
  </div>`;
  context.dialogs.modal(context.tr('لوحة تحكم المبرمج والإدارة (Q)'), content, (body) => {
    for (const [tab] of ADMIN_TABS) sections[tab].bind(body.querySelector<HTMLElement>(`[data-admin-section="${tab}"]`)!);
    body.querySelector('.admin-side')!.addEventListener('click', (event) => {
      const tab = (event.target as Element).closest<HTMLElement>('[data-admin-tab]')?.dataset.adminTab as AdminTab | undefined;
      if (!tab) return;
      for (const button of body.querySelectorAll<HTMLElement>('[data-admin-tab]')) {
        button.classList.toggle('active', button.dataset.adminTab === tab);
        button.setAttribute('aria-selected', String(button.dataset.adminTab === tab));
      }
      for (const section of body.querySelectorAll<HTMLElement>('[data-admin-section]')) section.hidden = section.dataset.adminSection !== tab;
      sections[tab].selected?.();
    });
    // Accounts and bots load as soon as the dialog opens. Rooms are not loaded here: that section
    // loads through its selected hook when its tab is clicked.
    void accounts.reload();
    void bots.reload();
  }, PANEL_WIDTH);
}
