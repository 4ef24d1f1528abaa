// The store window against a real service: buying, equipping, gifts, refusals and languages.
import { test } from '@playwright/test';
import { openLive } from '../../test/accounts.ts';
import { accountOf, buildPages, expect, grantCoins, newAccount, openStore, startStoreService, type StoreService } from './harness.ts';

let store: StoreService;
// Runs once per worker process, while the service below is started anew for each test, so coins
// and purchases do not carry over.
test.beforeAll(buildPages);
test.beforeEach(async () => {
  store = await startStoreService();
});
test.afterEach(async () => store.close());

// The buyer pays once: 1200 - 500 = 700. Going back to the free background and applying it leaves
// the balance at 700.
test('buys and equips a background; a second window follows through me:updated', async ({ browser }) => {
  const buyer = await newAccount(store, 'Buyer', 1200);
  const shop = await openStore(browser, store, buyer, { query: '?tab=backgrounds' });
  // Opened without a query, so it starts on the recommended tab. That tab has a card for this
  // background too, which is why the second window can be checked below without choosing another
  // tab.
  const other = await openStore(browser, store, buyer);
  await expect(shop.balance).toHaveText('1200');
  await expect(other.balance).toHaveText('1200');

  const classic = shop.backgroundCard('classic');
  await expect(classic).toHaveClass(/equipped/);
  await expect(classic.locator('button')).toHaveText('✓ مفعّلة حالياً');
  await expect(classic.locator('button')).toBeDisabled();
  await expect(classic).toContainText('مجاني');

  const snowflakes = shop.backgroundCard('snowflakes');
  // Finding the button by its full label also checks the price and that the background is not
  // owned yet.
  await snowflakes.getByRole('button', { name: 'شراء (500 ZC)' }).click();
  await expect(shop.toast).toHaveText('تم شراء وتفعيل خلفية الرسائل بنجاح 🎉');
  await expect(shop.toast).toHaveClass(/zd-toast-success/);
  await expect(shop.balance).toHaveText('700');
  await expect(snowflakes).toHaveClass(/equipped/);
  await expect(snowflakes.locator('button')).toHaveText('✓ مفعّلة حالياً');
  // the free background is never for sale: once another is equipped it is applied, not bought
  await expect(classic.locator('button')).toHaveText('تطبيق الخلفية');
  // Nothing was clicked in the second window, so its new balance and label can come only from the
  // live connection that `openStore` waited for.
  await expect(other.balance).toHaveText('700');
  await expect(other.backgroundCard('snowflakes').locator('button')).toHaveText('✓ مفعّلة حالياً');

  await classic.getByRole('button', { name: 'تطبيق الخلفية' }).click();
  await expect(shop.toast).toHaveText('تم تطبيق الخلفية على محادثاتك الخاصة ✓');
  // The toast of the purchase must be gone by now, leaving the one for applying the background.
  await expect(shop.toast).toHaveCount(1);
  await expect(classic).toHaveClass(/equipped/);
  await expect(snowflakes.locator('button')).toHaveText('تطبيق الخلفية');
  await expect(shop.balance).toHaveText('700');
  // The free background is equipped yet absent from the owned list, which holds bought ones.
  // `toMatchObject` compares arrays in full, so an extra entry would fail here.
  expect(await accountOf(store, buyer)).toMatchObject({ coins: 700, imBg: 'classic', ownedImBgs: ['snowflakes'] });
  // Uncaught script errors do not fail a Playwright test by themselves, so both windows' lists are
  // compared with an empty one.
  expect([...shop.errors, ...other.errors]).toEqual([]);
});

// 300 coins cover the pack at 250 and leave 50. The purchase is made in the preview, and the card
// in the pack list is checked after going back.
test('buys a sticker pack from its preview; the pack then shows as owned', async ({ browser }) => {
  const buyer = await newAccount(store, 'Sticky', 300);
  const shop = await openStore(browser, store, buyer, { query: '?tab=stickers' });
  const card = shop.packCard('care_bear');
  await expect(card.getByRole('button', { name: 'شراء (250 ZC)' })).toBeEnabled();
  // A name given as a string matches any part of a label, ignoring case, unless `exact` is set.
  // With it, a longer label that merely contains this word is not taken.
  await card.getByRole('button', { name: 'معاينة', exact: true }).click();

  await expect(shop.page.locator('.view-title')).toHaveText('✨ باقة دب الرعاية (10 ملصق)');
  await expect(shop.page.locator('.sticker-tile img')).toHaveCount(10);
  await shop.page.getByRole('button', { name: 'شراء الباقة (250 ZC)' }).click();
  await expect(shop.toast).toHaveText('تم شراء باقة الملصقات! يمكنك استخدامها الآن في الخاص ✨');
  await expect(shop.balance).toHaveText('50');
  // The preview is redrawn in place: the same view now offers a disabled button that names the
  // pack as owned.
  await expect(shop.page.getByRole('button', { name: '✓ مملوكة (متاحة في الخاص)' })).toBeDisabled();

  await shop.page.getByRole('button', { name: '← رجوع إلى باقات الملصقات' }).click();
  await expect(card).toHaveClass(/owned/);
  await expect(card.getByRole('button', { name: '✓ مملوكة', exact: true })).toBeDisabled();
  expect(await accountOf(store, buyer)).toMatchObject({ coins: 50, ownedStickerPacks: ['care_bear'] });
});

// One gift of 100 coins is followed on both sides: the sender goes from 500 to 400 coins, the
// receiver from 0 to 100 gift points.
test('sends a gift to another user in a room: the balance drops and the receiver gains the gift points', async ({ browser }) => {
  const sender = await newAccount(store, 'Giver', 500);
  const receiver = await newAccount(store, 'Taker');
  const receiverLive = await openLive(store.svc, receiver.token);
  receiverLive.send({ type: 'room:join', roomId: 'r1' });
  // The join must be confirmed before the gift is sent, otherwise the room event could go out
  // while the receiver is not yet a member.
  await receiverLive.next('room:joined');
  // a gift shown in a room comes from one of its members, as from the sender's rooms window
  const senderLive = await openLive(store.svc, sender.token);
  senderLive.send({ type: 'room:join', roomId: 'r1' });
  await senderLive.next('room:joined');

  // The query fills in the recipient and names the room, so the test types neither. The recipient
  // field and the note below it show that the name was taken over.
  const shop = await openStore(browser, store, sender, { query: `?tab=gifts&to=${receiver.nick}&roomId=r1` });
  await expect(shop.recipientField).toHaveValue(receiver.nick);
  await expect(shop.page.locator('.recipient-note')).toHaveText(`سيتم إرسال الهدية إلى ${receiver.nick} وإضافة نقاط XP له`);
  await shop.page.getByRole('button', { name: 'فتح باقة الهدايا (60)' }).click();
  await expect(shop.page.locator('.view-title')).toHaveText('🎁 باقة الهدايا الأولى (Holiday) (60 هدية)');

  const globe = shop.giftCard('g_905');
  await globe.getByRole('button', { name: 'إرسال (100 ZC)' }).click();
  await expect(shop.toast).toHaveText(`تم إرسال الهدية "كرة الثلج" إلى ${receiver.nick} (+100 XP) 🎁`);
  await expect(shop.balance).toHaveText('400');
  // the sender's own count is untouched: the gift belongs to its receiver
  await expect(globe.locator('.count-tag')).toHaveCount(0);

  const received = await receiverLive.next('gift:received');
  expect(received).toMatchObject({ roomId: 'r1', from: sender.nick, to: receiver.nick, points: 100 });
  // The condition picks the update that carries the new total, so one sent with another total does
  // not satisfy the wait.
  await receiverLive.next('me:updated', (event) => (event.user as { giftPoints: number }).giftPoints === 100);
  expect(await accountOf(store, receiver)).toMatchObject({ giftPoints: 100, ownedGifts: { g_905: 1 } });
  // Sending costs coins but earns the sender no gift points.
  expect(await accountOf(store, sender)).toMatchObject({ coins: 400, giftPoints: 0 });
  receiverLive.close();
  senderLive.close();
});

// One gift of 20 is bought out of 100 coins, so the end state is 80 coins and 20 gift points.
test('gifts to oneself: the default recipient, a nickname in other letter case and an emptied box', async ({ browser }) => {
  const buyer = await newAccount(store, 'Selfish', 100);
  const shop = await openStore(browser, store, buyer);
  await expect(shop.tab('recommended')).toHaveClass(/active/);
  await shop.tab('gifts').click();
  await expect(shop.recipientField).toHaveValue(buyer.nick);
  await expect(shop.page.locator('.recipient-note')).toHaveText('ستُضاف نقاط الـ XP إلى حسابك ويظهر إشعار في الغرفة');
  await shop.page.locator('.collection-card').first().click();
  const eggnog = shop.giftCard('g_1286');
  await expect(eggnog.locator('button')).toHaveText('إهداء لنفسي (20 ZC)');

  // typing does not redraw; the next draw labels the gifts by the new recipient
  await shop.recipientField.fill(buyer.nick.toUpperCase());
  // Leaving the collection and opening it again forces the draw that relabels the gifts. The label
  // stays the one for a gift to oneself, so `SELFISH234S1` counts as the same user as
  // `Selfish234s1`.
  await shop.page.getByRole('button', { name: '← رجوع إلى باقات الهدايا' }).click();
  await shop.page.locator('.collection-card').first().click();
  await expect(eggnog.locator('button')).toHaveText('إهداء لنفسي (20 ZC)');

  // An empty recipient means the buyer. The toast then names the account's nick in its own
  // spelling, not the capitals typed before.
  await shop.recipientField.fill('');
  await eggnog.locator('button').click();
  await expect(shop.toast).toHaveText(`تم إرسال الهدية "شراب البيض اللذيذ" إلى ${buyer.nick} (+20 XP) 🎁`);
  await expect(shop.balance).toHaveText('80');
  await expect(eggnog.locator('.count-tag')).toHaveText('×1');
  // This gift lies in the same collection but was not received, and a card without any owned
  // copies has no count tag at all.
  await expect(shop.giftCard('g_905').locator('.count-tag')).toHaveCount(0);
  expect(await accountOf(store, buyer)).toMatchObject({ coins: 80, giftPoints: 20, ownedGifts: { g_1286: 1 } });
});

test('a refused purchase shows the service text and changes nothing', async ({ browser }) => {
  const poor = await newAccount(store, 'Poor', 40);
  const shop = await openStore(browser, store, poor, { query: '?tab=backgrounds' });
  // `open` and `button` are functions because the steps must run in the loop's order: each case
  // first brings up its own tab, and its button is looked up again whenever it is needed.
  const refusals: { open: () => Promise<void>; button: () => ReturnType<typeof shop.page.locator>; text: string }[] = [
    {
      open: () => shop.tab('backgrounds').click(),
      button: () => shop.backgroundCard('fireworks').locator('button'),
      text: 'رصيدك من العملات غير كافٍ',
    },
    {
      open: () => shop.tab('stickers').click(),
      button: () => shop.packCard('care_bear').locator('[data-action="buy-pack"]'),
      text: 'رصيدك من العملات غير كافٍ',
    },
    {
      open: async () => {
        await shop.tab('gifts').click();
        await shop.page.locator('.collection-card').first().click();
        // The gift costs 20 and the account has 40, so money is not the obstacle here: the refusal
        // comes from the unknown nick.
        await shop.recipientField.fill('NobodyHere99');
      },
      button: () => shop.giftCard('g_1286').locator('button'),
      text: 'المستخدم غير موجود',
    },
  ];
  for (const refusal of refusals) {
    await refusal.open();
    // Read before the click, so the check below can tell that the button came back enabled with
    // the very label it had.
    const label = await refusal.button().textContent();
    await refusal.button().click();
    await expect(shop.toast).toHaveText(refusal.text);
    await expect(shop.toast).not.toHaveClass(/zd-toast-success/);
    await expect(refusal.button()).toBeEnabled();
    await expect(refusal.button()).toHaveText(label!);
    await expect(shop.balance).toHaveText('40');
  }
  expect(await accountOf(store, poor)).toMatchObject({ coins: 40, imBg: 'classic', ownedImBgs: [], ownedStickerPacks: [], ownedGifts: {} });
  // After three refusals the window must still follow live changes: the grant brings 40 to 50
  // without a reload.
  await grantCoins(store, poor.nick, 10);
  await expect(shop.balance).toHaveText('50');
});

// Registers one test per language at load time, so each language passes or fails under its own
// name.
for (const language of ['en', 'tr'] as const) {
  test(`in ${language} no fixed Arabic text is left untranslated`, async ({ browser }) => {
    // The amount steers the whole walk. The background takes 500 and leaves 100, so the pack at
    // 250 is refused and its refusal text gets scanned too. The gift at 100 then brings the
    // balance to exactly 0. Changing the amount or a price changes which messages appear.
    const buyer = await newAccount(store, 'Lingo', 600);
    const friend = await newAccount(store, 'Pal');
    const shop = await openStore(browser, store, buyer, { settings: { language } });
    // Reads the page once and does not retry, so whatever is to be scanned must be on screen
    // before the call. `where` names the step in the failure message.
    const untranslated = async (where: string) => {
      // This function runs inside the browser, so the expression and the selector have to be
      // defined within it.
      const found = await shop.page.evaluate(() => {
        const arabic = /[\u0600-\u06FF]/;
        const userContent = 'script, style, [data-no-i18n]';
        const texts: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement;
          // `closest` tests the parent itself and then its ancestors, so one `data-no-i18n` mark
          // exempts everything beneath it.
          if (parent && !parent.closest(userContent) && arabic.test(node.textContent ?? '')) texts.push(node.textContent!.trim());
        }
        // Tooltips, placeholders and accessible labels are attributes, not text nodes, so the walk
        // above does not reach them.
        for (const element of document.querySelectorAll('[title], [placeholder], [aria-label]')) {
          if (element.closest(userContent)) continue;
          for (const name of ['title', 'placeholder', 'aria-label']) {
            const value = element.getAttribute(name);
            if (value && arabic.test(value)) texts.push(`${name}=${value}`);
          }
        }
        // The title stands in the document head, outside the body that was walked, and needs its
        // own check.
        if (arabic.test(document.title)) texts.push(`document.title=${document.title}`);
        return texts;
      });
      expect(found, where).toEqual([]);
    };
    // A retrying check on a translated label, placed first so that the single scan after it does
    // not run before the translation has been applied.
    await expect(shop.tab('gifts')).toHaveText(language === 'en' ? 'Gift' : 'Hediye');
    await untranslated('recommended');
    await shop.backgroundCard('snowflakes').locator('button').click();
    // Waits for the toast, so that its message is part of the scan that follows.
    await expect(shop.toast).toHaveCount(1);
    await untranslated('background bought');
    await shop.tab('backgrounds').click();
    await untranslated('backgrounds');
    await shop.tab('stickers').click();
    await untranslated('sticker packs');
    // The card may hold more than one element with this action, and clicking a locator that
    // matches several is an error, hence `first`.
    await shop.packCard('care_bear').locator('[data-action="open-pack"]').first().click();
    await untranslated('sticker pack');
    await shop.page.locator('[data-action="buy-pack"]').click();
    await expect(shop.toast).toHaveCount(1);
    await untranslated('refused sticker pack');
    await shop.tab('gifts').click();
    await untranslated('gift collections');
    await shop.page.locator('.collection-card').first().click();
    await untranslated('gifts to oneself');
    await shop.recipientField.fill(friend.nick);
    await shop.giftCard('g_905').locator('button').click();
    // A balance of 0 shows that the gift has gone through, so the scan meets the page after
    // sending and not before.
    await expect(shop.balance).toHaveText('0');
    await untranslated('gift sent');
    await shop.tab('upgrades').click();
    await untranslated('upgrades');
  });
}

// `openStore` cannot be used here, as it waits for drawn content and an open live connection. The
// page is opened by hand, with no token in its storage.
test('without an account the window stays empty until a tab is chosen, and then owns nothing', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const refused = page.waitForResponse((response) => response.url().endsWith('/api/auth/me'));
  await page.goto(`${store.svc.url}/store.html?tab=backgrounds`);
  expect((await refused).status()).toBe(401);
  await expect(page.locator('#balanceValue')).toHaveText('0');
  // The address asks for the backgrounds tab, yet nothing is drawn after the 401. It takes the
  // click below to fill the area.
  await expect(page.locator('#storeMain')).toBeEmpty();
  await page.locator('.store-tab[data-tab="backgrounds"]').click();
  await expect(page.locator('.background-card')).toHaveCount(8);
  // With no account to read from, the free background counts as equipped and the others are
  // offered at their price.
  await expect(page.locator('.background-card[data-bg="classic"] button')).toHaveText('✓ مفعّلة حالياً');
  await expect(page.locator('.background-card[data-bg="snowflakes"] button')).toHaveText('شراء (500 ZC)');
  await context.close();
});
