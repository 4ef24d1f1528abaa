// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ZDStoreCatalog } from '../../protocol/catalog/catalog.ts';
import { IM_BACKGROUNDS } from '../../protocol/catalog/im-backgrounds.ts';
import { chooseTab, isSelfRecipient, startState, takeAccount, type StoreAccount, type StoreState } from './store-state.ts';
import { actionKey, mainView, type StoreGoods } from './store-view.ts';

/**
 * The real catalogue, so the ids, counts and prices expected below change along with it.
 */
const goods: StoreGoods = { collections: ZDStoreCatalog.GIFT_CATEGORIES, packs: ZDStoreCatalog.STICKER_PACKS, backgrounds: IM_BACKGROUNDS };
/**
 * Owns nothing and has the classic background equipped; a test passes only the fields it cares
 * about.
 */
const account = (fields: Partial<StoreAccount> = {}): StoreAccount => ({
  nick: 'Sara',
  coins: 1000,
  ownedGifts: {},
  ownedStickerPacks: [],
  ownedImBgs: [],
  imBg: 'classic',
  ...fields,
});

/**
 * Parses the markup into a fresh element on each call, so an earlier result doesn't follow later
 * state changes and has to be drawn again.
 */
function draw(state: StoreState, source: StoreGoods = goods): HTMLElement {
  const main = document.createElement('main');
  main.innerHTML = mainView(state, source).markup;
  return main;
}

/**
 * Passing null leaves the account out, because the default applies only to undefined. The
 * recipient then stays as the query gave it.
 */
function stateWith(query: string, me: StoreAccount | null = account()): StoreState {
  const state = startState(query);
  if (me) takeAccount(state, me);
  return state;
}

describe('start parameters and the recipient', () => {
  it.each([
    ['', 'recommended', 'Sara', ''],
    ['?tab=gifts&to=Omar&roomId=r7', 'gifts', 'Omar', 'r7'],
    ['?tab=gifts&to=%20%20&roomId=', 'gifts', 'Sara', ''],
  ])('%s opens %s for %s in room "%s"', (query, tab, recipient, roomId) => {
    // In the last row '%20%20' decodes to two spaces, which are trimmed to nothing, so taking the
    // account fills in Sara.
    const state = stateWith(query);
    expect({ tab: state.tab, recipient: state.recipient, roomId: state.roomId }).toEqual({ tab, recipient, roomId });
  });

  it.each([
    ['Sara', true],
    ['sARA', true],
    ['  sara ', true],
    ['', true],
    ['Omar', false],
  ])('recipient %j is oneself: %s', (recipient, self) => {
    const state = stateWith('');
    // Set directly, past the trimming in startState, so '  sara ' proves that the comparison
    // itself trims and ignores case.
    state.recipient = recipient;
    expect(isSelfRecipient(state)).toBe(self);
  });

  it('a tab choice closes the open collection and pack', () => {
    const state = stateWith('?tab=gifts');
    state.openCollectionId = 'holiday';
    state.openPackId = 'care_bear';
    // Both ids are set first, so the nulls expected below can come only from the tab choice.
    chooseTab(state, 'stickers');
    expect([state.tab, state.openCollectionId, state.openPackId]).toEqual(['stickers', null, null]);
  });
});

describe('drawing', () => {
  it('backgrounds: the free one is applied, never bought; the equipped one is outlined and disabled', () => {
    // Covers the three button states at once: snowflakes is owned and equipped, classic counts as
    // owned because its price is 0, and confetti is neither and must be bought.
    const main = draw(stateWith('?tab=backgrounds', account({ imBg: 'snowflakes', ownedImBgs: ['snowflakes'] })));
    const button = (id: string) => main.querySelector(`[data-bg="${id}"] button`)!;
    expect(main.querySelectorAll('.background-card')).toHaveLength(8);
    expect(main.querySelector('[data-bg="classic"]')!.textContent).toContain('مجاني');
    expect(button('classic').textContent).toBe('تطبيق الخلفية');
    expect(button('snowflakes').textContent).toBe('✓ مفعّلة حالياً');
    // The equipped background is also owned, so this shows that being equipped is checked before
    // being owned.
    expect((button('snowflakes') as HTMLButtonElement).disabled).toBe(true);
    expect(main.querySelector('[data-bg="snowflakes"]')!.classList.contains('equipped')).toBe(true);
    expect(button('confetti').textContent).toBe('شراء (500 ZC)');
  });

  it('the recommended tab shows six backgrounds and one card per collection and pack', () => {
    const main = draw(stateWith(''));
    // The backgrounds tab draws eight cards from the same list; here it is cut to six.
    expect(main.querySelectorAll('.background-card')).toHaveLength(6);
    expect(main.querySelectorAll('.collection-card')).toHaveLength(1);
    expect(main.querySelectorAll('.pack-card')).toHaveLength(1);
    // The collection holds 60 gifts, but its collage stops after four images.
    expect(main.querySelectorAll('.collection-card img')).toHaveLength(4);
  });

  it('gifts carry a count tag only when owned, and the label follows the recipient', () => {
    // Three copies of one gift and none of the others, so the tag can be checked both present and
    // absent.
    const state = stateWith('?tab=gifts', account({ ownedGifts: { g_443: 3 } }));
    state.openCollectionId = 'holiday';
    let main = draw(state);
    expect(main.querySelectorAll('.gift-card')).toHaveLength(60);
    expect(main.querySelector('[data-gift="g_443"] .count-tag')!.textContent).toBe('×3');
    expect(main.querySelector('[data-gift="g_1742"] .count-tag')).toBeNull();
    expect(main.querySelector('[data-gift="g_1286"] button')!.textContent).toBe('إهداء لنفسي (20 ZC)');
    // The last of the 60 cards, which shows that gifts keep the order of the catalogue.
    expect(main.querySelector('[data-gift="g_905"]')).toBe(main.querySelectorAll('.gift-card')[59]!);
    state.recipient = 'Omar';
    // The first drawing still carries the old label, so the changed recipient needs a new one.
    main = draw(state);
    expect(main.querySelector('[data-gift="g_1286"] button')!.textContent).toBe('إرسال (20 ZC)');
    expect(main.querySelector('.recipient-note b')!.textContent).toBe('Omar');
  });

  it('a gift name with an apostrophe keeps its image address as written', () => {
    const state = stateWith('?tab=gifts');
    state.openCollectionId = 'holiday';
    const image = draw(state).querySelector<HTMLImageElement>('[data-gift="g_3285"] img')!;
    // Reads the attribute instead of the src property, which would give the resolved address and
    // not the text as written.
    expect(image.getAttribute('src')).toBe("assets/store/gifts/holiday/3285_New Year's Toast.jpg");
  });

  it('a running purchase keeps its button disabled across a redraw', () => {
    const state = stateWith('?tab=backgrounds');
    // Marks the purchase as running without any request. Confetti staying enabled below shows that
    // the key depends on the id and not on the action alone.
    state.pending.add(actionKey('buy-bg', 'fireworks'));
    const main = draw(state);
    expect(main.querySelector<HTMLButtonElement>('[data-bg="fireworks"] button')!.disabled).toBe(true);
    expect(main.querySelector<HTMLButtonElement>('[data-bg="confetti"] button')!.disabled).toBe(false);
  });

  // One known and one made-up name, both of which end in the default branch of mainView.
  it.each(['upgrades', 'nonsense'])('tab %s shows the room-upgrades notice with nothing to buy', (tab) => {
    const main = draw(stateWith(`?tab=${tab}`));
    expect(main.querySelector('.upgrades-notice h2')!.textContent).toBe('ترقيات الغرف (Room Upgrades)');
    expect(main.querySelectorAll('[data-action]')).toHaveLength(0);
  });

  it('without an account nothing is owned and gifts go to oneself; a missing catalogue draws empty lists', () => {
    // With no account both the recipient and the own nickname are '', which still counts as
    // sending to oneself.
    const state = stateWith('?tab=stickers', null);
    expect(draw(state).querySelector('[data-action="buy-pack"]')!.textContent).toBe('شراء (250 ZC)');
    chooseTab(state, 'gifts');
    // Has to follow chooseTab, which clears the open collection.
    state.openCollectionId = 'holiday';
    expect(draw(state).querySelector('[data-gift="g_1286"] button')!.textContent).toBe('إهداء لنفسي (20 ZC)');
    chooseTab(state, 'recommended');
    expect(draw(state, { collections: [], packs: [], backgrounds: [] }).querySelectorAll('.store-card')).toHaveLength(0);
  });
});
