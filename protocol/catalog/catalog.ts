// The fixed store catalogue: gift collections and sticker packs. Pure data, shared by the pages and the service.

export type Gift = Readonly<{
  id: string;
  name: string;
  /** Coins, and also the experience points the gift adds to its receiver. */
  price: number;
  img: string;
}>;

export type GiftCategory = Readonly<{
  id: string;
  name: string;
  items: readonly Gift[];
}>;

export type Sticker = Readonly<{ id: string; img: string }>;

export type StickerPack = Readonly<{
  id: string;
  name: string;
  price: number;
  items: readonly Sticker[];
}>;

type GiftRow = readonly [number: number, name: string, price: number, format: 'jpg' | 'png'];

// Kept in ascending order of the gift id compared as text; the store shows them in this order.
const holidayRows: readonly GiftRow[] = [
  [1286, 'Delicious Eggnog', 20, 'jpg'],
  [1290, 'Christmas Tree', 100, 'jpg'],
  [1302, 'Gift Box', 100, 'jpg'],
  [1317, 'Wreath', 100, 'jpg'],
  [1345, 'Hot Cocoa', 20, 'jpg'],
  [1388, 'Reindeer', 100, 'jpg'],
  [1412, 'Santa Hat', 100, 'jpg'],
  [1457, 'Golden Star', 100, 'jpg'],
  [1503, 'Candy Cane', 20, 'png'],
  [1561, 'Red Ornament', 100, 'jpg'],
  [1620, 'Teddy Bear', 100, 'jpg'],
  [1688, 'Fireplace', 100, 'jpg'],
  [1742, 'Snowman', 20, 'jpg'],
  [1805, 'Candle', 100, 'jpg'],
  [1873, 'Angel', 100, 'jpg'],
  [1936, 'Nutcracker', 100, 'jpg'],
  [2014, 'Ice Skates', 100, 'jpg'],
  [2087, 'Jingle Bell', 20, 'png'],
  [2150, 'Sled', 100, 'jpg'],
  [2233, 'Mittens', 100, 'jpg'],
  [2318, 'Gingerbread Man', 20, 'jpg'],
  [2402, 'Wool Scarf', 100, 'jpg'],
  [2496, 'Snowflake', 100, 'jpg'],
  [2571, 'Penguin', 100, 'jpg'],
  [2685, 'Lantern', 25, 'jpg'],
  [2740, 'Polar Bear', 100, 'jpg'],
  [2816, 'Snowman', 100, 'jpg'],
  [2903, 'Gingerbread House', 100, 'jpg'],
  [2977, 'Mistletoe', 20, 'jpg'],
  [3051, 'Yule Log', 100, 'jpg'],
  [3124, 'Christmas Pudding', 100, 'jpg'],
  [3208, 'Hot Cocoa', 100, 'jpg'],
  [3285, "New Year's Toast", 100, 'jpg'],
  [3367, 'Fireworks', 100, 'jpg'],
  [3442, 'Christmas Stocking', 20, 'jpg'],
  [3519, 'Party Popper', 100, 'jpg'],
  [3606, 'Golden Bells', 100, 'jpg'],
  [3688, "Elf's Hat", 100, 'jpg'],
  [3761, "Santa's Sleigh", 100, 'jpg'],
  [3820, 'Letter to Santa', 100, 'jpg'],
  [3893, 'Cookies and Milk', 300, 'jpg'],
  [3957, 'Holly Sprig', 20, 'jpg'],
  [4032, 'Pile of Presents', 100, 'jpg'],
  [4118, 'Music Box', 100, 'jpg'],
  [4205, 'Candy Cane', 100, 'jpg'],
  [4290, 'Snowy Owl', 100, 'jpg'],
  [4371, 'Peppermint Swirl', 20, 'jpg'],
  [443, 'Snowman', 20, 'png'],
  [4460, 'Red Cardinal', 100, 'jpg'],
  [4538, 'Poinsettia', 100, 'jpg'],
  [4617, 'Toy Train', 100, 'jpg'],
  [4702, 'Gingerbread Man', 100, 'jpg'],
  [4795, 'Rocking Horse', 100, 'jpg'],
  [4861, 'Christmas Stocking', 100, 'jpg'],
  [5023, "Grandma's Pie", 100, 'jpg'],
  [5190, "Santa's Sleigh", 300, 'jpg'],
  [5347, 'Pine Cone', 20, 'jpg'],
  [6082, 'Igloo', 100, 'jpg'],
  [7215, 'Cozy Kitten', 100, 'jpg'],
  [905, 'Snow Globe', 100, 'jpg'],
];

function giftCategory(id: string, name: string, rows: readonly GiftRow[]): GiftCategory {
  const items = rows.map(([number, giftName, price, format]): Gift => ({
    id: `g_${number}`,
    name: giftName,
    price,
    img: `assets/store/gifts/${id}/${number}_${giftName}.${format}`,
  }));
  return { id, name, items };
}

function stickerPack(id: string, name: string, price: number, firstNumber: number, count: number): StickerPack {
  const items = Array.from({ length: count }, (_, index): Sticker => {
    const position = String(index + 1).padStart(2, '0');
    return { id: `${id}_${position}`, img: `assets/store/stickers/${id}/${position}_${firstNumber + 2 * index}.png` };
  });
  return { id, name, price, items };
}

const GIFT_CATEGORIES: readonly GiftCategory[] = [
  giftCategory('holiday', 'باقة الهدايا الأولى (Holiday)', holidayRows),
];

const STICKER_PACKS: readonly StickerPack[] = [stickerPack('care_bear', 'Care Bear', 250, 18805, 10)];

const ALL_GIFTS: readonly Gift[] = GIFT_CATEGORIES.flatMap((category) => category.items);

function getGift(giftId: string): Gift | undefined {
  return ALL_GIFTS.find((gift) => gift.id === giftId);
}

function getStickerPack(packId: string): StickerPack | undefined {
  return STICKER_PACKS.find((pack) => pack.id === packId);
}

export const ZDStoreCatalog = Object.freeze({ GIFT_CATEGORIES, STICKER_PACKS, ALL_GIFTS, getGift, getStickerPack });
