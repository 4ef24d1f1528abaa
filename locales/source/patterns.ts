import type { PatternEntry } from './types.ts';

// Order matters: the first expression that matches wins, so a specific one stands before
// a general one with the same start.
export const patterns: readonly PatternEntry[] = [
  {
    expression: '^(\\d+)\\s*نقطة هدية$',
    en: '$1 gift points',
    tr: '$1 hediye puanı',
    samples: ['150 نقطة هدية'],
  },
  {
    expression: '^المتواجدون\\s*\\((\\d+)\\)\\s*·\\s*كاميرات\\s*\\((\\d+)\\)$',
    en: 'Online ($1) · Cams ($2)',
    tr: 'Çevrimiçi ($1) · Kameralar ($2)',
    samples: ['المتواجدون (12) · كاميرات (3)'],
  },
  {
    expression: '^إرسال لنفسي\\s*\\((.+)\\)$',
    en: 'Send to myself ($1)',
    tr: 'Kendime gönder ($1)',
    samples: ['إرسال لنفسي (50 ZC)'],
  },
  {
    expression: '^إرسال\\s*\\((.+)\\)$',
    en: 'Send ($1)',
    tr: 'Gönder ($1)',
    samples: ['إرسال (50 ZC)'],
  },
  {
    expression: '^(.+?)\\s*أرسل هدية\\s*"(.+?)"\\s*إلى\\s*(.+?)\\s*\\(\\+(\\d+)\\s*XP\\)$',
    en: '$1 sent gift "$2" to $3 (+$4 XP)',
    tr: '$1, $3 kişisine "$2" hediyesini gönderdi (+$4 XP)',
    samples: ['Sami أرسل هدية "Rose" إلى Lina (+25 XP)'],
  },
  {
    expression: '^كاميرا ويب\\s*(\\d+)$',
    en: 'Webcam $1',
    tr: 'Web kamerası $1',
    samples: ['كاميرا ويب 2'],
  },
  {
    expression: '^كاميرا\\s*(\\d+)$',
    en: 'Camera $1',
    tr: 'Kamera $1',
    samples: ['كاميرا 1'],
  },
  {
    expression: '^مايك\\s*(\\d+)$',
    en: 'Mic $1',
    tr: 'Mikrofon $1',
    samples: ['مايك 1'],
  },
  {
    expression: '^سماعة\\s*(\\d+)$',
    en: 'Speaker $1',
    tr: 'Hoparlör $1',
    samples: ['سماعة 3'],
  },
  {
    expression: '^دخول\\s*\\((.+)\\)$',
    en: 'Join ($1)',
    tr: 'Katıl ($1)',
    samples: ['دخول (غرفة الأصدقاء)', 'دخول (Lobby)'],
  },
];
