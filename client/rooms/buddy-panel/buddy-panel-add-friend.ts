// The add-friend dialog: a nickname search over registered users who are not friends yet.
import { html, setHtml } from '../../core/html.ts';
import { readAnswer } from '../../core/service.ts';
import { ask, failureText } from '../../core/outcome.ts';
import { UserSearchAnswer } from '../../../protocol/api.ts';
import type { PublicUser } from '../../../protocol/records.ts';
import type { RoomsContext } from '../frame/context.ts';
import { addFriendCandidates } from './buddy-panel-model.ts';

/**
 * Searches users by nickname and offers those who are not yet friends, each with a button that
 * adds them. Opening the dialog and every input event start a search, and the answer passes
 * through the candidate filter before it is drawn. A successful addition refreshes the friend list
 * first and then searches again, so the filter works against the new friends.
 */
const DIALOG_WIDTH = 380;
const SEARCH_FAILED = 'تعذر البحث عن المستخدمين';

/** The matching users, or the text of why the search failed. */
async function searchUsers(context: RoomsContext, query: string): Promise<PublicUser[] | string> {
  // Encoding keeps characters such as & or # inside the q value. Both failure paths return a text
  // and not a list, so the caller tells them apart with a typeof check.
  const outcome = await ask(context.api, 'GET', `/api/users/search?q=${encodeURIComponent(query)}`);
  if (outcome.kind !== 'done') return failureText(outcome, SEARCH_FAILED);
  return readAnswer(outcome.result, UserSearchAnswer)?.users ?? SEARCH_FAILED;
}

export function openAddFriendDialog(context: RoomsContext): void {
  const { R } = context;
  const content = html`<div class="add-friend">
    <input type="search" data-add-friend-query placeholder="اكتب اسم المستخدم للبحث..." aria-label="اكتب اسم المستخدم للبحث..." autocomplete="off" dir="auto">
    <div class="add-friend-results" data-add-friend-results aria-live="polite"></div>
  </div>`;
  context.dialogs.modal('إضافة صديق مسجّل بالاسم', content, (body) => {
    const input = body.querySelector<HTMLInputElement>('[data-add-friend-query]')!;
    const results = body.querySelector<HTMLElement>('[data-add-friend-results]')!;
    // Answers may come back out of order; only the newest search fills the list.
    let latest = 0;
    const fill = async () => {
      // Each call takes the next number and compares it after the wait. If search 1 answers after
      // search 2 has started, latest is 2, so answer 1 is dropped whether it holds users or an
      // error text.
      const search = ++latest;
      const users = await searchUsers(context, input.value.trim());
      if (search !== latest) return;
      if (typeof users === 'string') {
        setHtml(results, html`<div class="add-friend-empty" role="alert">${context.tr(users)}</div>`);
        return;
      }
      const candidates = addFriendCandidates(users, context.state.friends);
      if (candidates.length === 0) {
        setHtml(results, html`<div class="add-friend-empty">لا يوجد مستخدمون مطابقون</div>`);
        return;
      }
      setHtml(
        results,
        html`${candidates.map(
          (user) => html`<div class="add-friend-row" data-candidate="${user.nick}">${R.classicUserIcon(user, false, 16, false)}<bdi class="add-friend-nick" data-no-i18n>${user.nick}</bdi><button type="button" class="primary-button" data-add-nick="${user.nick}">إضافة</button></div>`,
        )}`,
      );
    };
    // The listener sits on the results container because fill replaces the rows inside it.
    results.addEventListener('click', async (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-add-nick]');
      if (!button) return;
      const nick = button.dataset.addNick!;
      // Disabled during the request so a second click cannot send the same nickname again; a
      // failure enables it for another try, while success redraws the list.
      button.disabled = true;
      const outcome = await ask(context.api, 'POST', '/api/friends', { nick });
      if (outcome.kind !== 'done') {
        button.disabled = false;
        context.dialogs.toastError(context.tr(failureText(outcome, 'تعذر إضافة الصديق')));
        return;
      }
      // Must finish before fill, which filters against context.state.friends; in the other order
      // the person just added could still be offered.
      await context.refreshFriends();
      context.renderChrome();
      await fill();
      context.dialogs.toast(`${context.tr('تمت إضافة')} ${nick}`, true);
    });
    input.addEventListener('input', () => void fill());
    void fill();
    input.focus();
  }, DIALOG_WIDTH);
}
