import type { PhraseEntry } from '../types.ts';

// The conversations, notifications and leaderboard windows.
export const phrases: readonly PhraseEntry[] = [
  ['رسالة فورية جديدة', 'New Instant Message', 'Yeni Anlık Mesaj'],
  ['إعدادات المحادثات', 'Chat Settings', 'Sohbet Ayarları'],
  ['إخفاء المحادثة المحددة', 'Hide selected conversation', 'Seçili sohbeti gizle'],
  ['اكتب اسم المستخدم لبدء محادثة فورية:', 'Enter username to start an instant chat:', 'Anlık sohbet başlatmak için kullanıcı adını girin:'],
  ['جاري تحميل المحادثات...', 'Loading conversations...', 'Sohbetler yükleniyor...'],
  [
    'لا توجد محادثات فورية حتى الآن — اضغط على أيقونة القلم بالأعلى لبدء محادثة جديدة.',
    'No instant conversations yet — click the pencil icon above to start a new one.',
    'Henüz anlık sohbet yok — yeni bir sohbet başlatmak için yukarıdaki kalem simgesine tıklayın.',
  ],
  ['بيانات', 'Notifications', 'Bildirimler'],
  ['تحديد الجميع كمقروء', 'Mark all as read', 'Tümünü okundu işaretle'],
  ['مشاهدة الكل', 'View All', 'Tümünü Gör'],
  ['ليس لديك إشعارات.', 'You have no notifications.', 'Hiç bildiriminiz yok.'],
  ['ليدربورد Zindro', 'Zindro Leaderboard', 'Zindro Liderlik Tablosu'],
  ['ليدربورد Zindro — نقاط الهدايا', 'Zindro Leaderboard — Gift Points', 'Zindro Liderlik Tablosu — Hediye Puanları'],
  ['تحديث القائمة', 'Refresh List', 'Listeyi Yenile'],
  ['لا توجد نقاط هدايا مسجّلة بعد.', 'No gift points have been recorded yet.', 'Henüz kaydedilmiş hediye puanı yok.'],
  ['أرسل هدية من المتجر لصديق داخل الغرف، وسيظهر هنا أصحاب أعلى النقاط.', 'Send a friend a gift from the store in a room, and the top scorers will show here.', 'Mağazadan bir odada arkadaşına hediye gönder; en yüksek puanlılar burada görünür.'],
  ['تعذر تحميل الليدربورد.', 'Failed to load leaderboard.', 'Liderlik tablosu yüklenemedi.'],
  ['تعذر الاتصال بالسيرفر.', 'Could not connect to server.', 'Sunucuya bağlanılamadı.'],
];
