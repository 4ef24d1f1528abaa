/*
 * Renders the fixed Arabic texts of the rooms window in English and Turkish, and handles the one
 * text here that carries variable parts. Both tables are plain constant data with no logic. Each
 * row of `phrases` is a tuple read by position: Arabic source, then English, then Turkish. The
 * compiler accepts any three strings, so swapped languages would go unnoticed. The Arabic is kept
 * as written, so emoji, dots, check marks and shortcut hints belong to the text and have to change
 * together with the interface. Text that contains names cannot be listed whole and goes into
 * `patterns`, whose translations refer to captured groups.
 */
import type { PatternEntry, PhraseEntry } from '../types.ts';

// The rooms window's main menu, profile page, user card, in-window private chat and room invitation.
export const phrases: readonly PhraseEntry[] = [
  // main menu
  ['حفظ المحادثة (Save)', 'Save Chat (Save)', 'Sohbeti Kaydet'],
  ['ترتيب الأعضاء أبجدياً (A-Z)', 'Sort Members Alphabetically (A-Z)', 'Üyeleri Alfabetik Sırala (A-Z)'],
  ['إغلاق كاميرتي', 'Close My Camera', 'Kameramı Kapat'],
  ['🤖 إعدادات بوت الغرفة والحماية', '🤖 Room Bot & Protection Settings', '🤖 Oda Botu ve Koruma Ayarları'],
  ['🚫 قائمة البان (Ban List)', '🚫 Ban List', '🚫 Yasaklılar Listesi'],
  ['إرسال رسالة بواسطة Ctrl+Enter', 'Send Message with Ctrl+Enter', 'Mesajı Ctrl+Enter ile Gönder'],
  ['إعدادات... (Ctrl+S)', 'Settings... (Ctrl+S)', 'Ayarlar... (Ctrl+S)'],
  ['النافذة الرئيسية (قائمة الأصدقاء)', 'Main Window (Friends List)', 'Ana Pencere (Arkadaş Listesi)'],
  ['إخفاء نافذة الأصدقاء', 'Hide Friends Window', 'Arkadaşlar Penceresini Gizle'],
  ['فتح نافذة الأصدقاء', 'Open Friends Window', 'Arkadaşlar Penceresini Aç'],
  ['الملف الشخصي وتغيير الباسورد', 'Profile & Change Password', 'Profil ve Şifre Değiştir'],
  ['دليل الغرف', 'Room Directory', 'Oda Rehberi'],
  ['تم حفظ سجل المحادثة ✓', 'Chat log saved ✓', 'Sohbet kaydı kaydedildi ✓'],
  ['تم تفعيل الترتيب الأبجدي (A-Z) ✓', 'Alphabetical order (A-Z) on ✓', 'Alfabetik sıralama (A-Z) açıldı ✓'],
  ['تم العودة للترتيب الافتراضي حسب الرتبة', 'Back to the default order by rank', 'Rütbeye göre varsayılan sıralamaya dönüldü'],
  ['تم تفعيل الإرسال بـ Ctrl+Enter', 'Sending with Ctrl+Enter is on', 'Ctrl+Enter ile gönderme açıldı'],
  ['تم إعادة الإرسال بـ Enter', 'Sending with Enter restored', 'Enter ile gönderme geri getirildi'],
  ['جميع الأعضاء (A-Z)', 'All Members (A-Z)', 'Tüm Üyeler (A-Z)'],
  // profile page
  ['تغيير الصورة', 'Change Photo', 'Fotoğrafı Değiştir'],
  ['حذف الصورة', 'Remove Photo', 'Fotoğrafı Kaldır'],
  ['الإيميل', 'Email', 'E-posta'],
  ['لوحة تحكم المبرمج', 'Developer Control Panel', 'Geliştirici Kontrol Paneli'],
  ['🎁 الهدايا المملوكة', '🎁 Owned Gifts', '🎁 Sahip Olunan Hediyeler'],
  ['البيانات الشخصية', 'Personal Info', 'Kişisel Bilgiler'],
  ['رسالة الحالة', 'Status Message', 'Durum Mesajı'],
  ['اكتب حالتك...', 'Write your status...', 'Durumunu yaz...'],
  ['النوع (ثابت بعد التسجيل)', 'Gender (fixed after signup)', 'Cinsiyet (kayıttan sonra sabit)'],
  ['الدولة', 'Country', 'Ülke'],
  ['تغيير كلمة السر (محفوظة ومشفّرة على السيرفر)', 'Change Password (stored encrypted on server)', 'Şifre Değiştir (sunucuda şifreli saklanır)'],
  ['كلمة السر الحالية', 'Current Password', 'Mevcut Şifre'],
  ['كلمة السر الجديدة', 'New Password', 'Yeni Şifre'],
  ['6 أحرف على الأقل', 'At least 6 characters', 'En az 6 karakter'],
  ['تحديث كلمة السر', 'Update Password', 'Şifreyi Güncelle'],
  ['تم حفظ الصورة على السيرفر', 'Photo saved to server', 'Fotoğraf sunucuya kaydedildi'],
  ['فشل التحديث', 'Update failed', 'Güncelleme başarısız'],
  ['تم تغيير كلمة السر بنجاح ✓', 'Password changed successfully ✓', 'Şifre başarıyla değiştirildi ✓'],
  // owned gifts and the user card
  ['لا توجد هدايا مملوكة حالياً', 'No owned gifts yet', 'Henüz sahip olunan hediye yok'],
  ['هدية', 'Gift', 'Hediye'],
  ['الرتبة في الغرفة', 'Room Rank', 'Odadaki Rütbe'],
  ['نقاط الهدايا', 'Gift Points', 'Hediye Puanları'],
  ['مبرمج', 'Developer', 'Geliştirici'],
  ['غير متاح', 'Unavailable', 'Kullanılamaz'],
  ['مفتوحة 📹', 'On 📹', 'Açık 📹'],
  ['الكاميرا', 'Camera', 'Kamera'],
  ['مغلقة', 'Off', 'Kapalı'],
  // in-window private chat
  ['رسالة خاصة (IM)', 'Private Message (IM)', 'Özel Mesaj (IM)'],
  ['اكتب رسالتك الخاصة...', 'Type your private message...', 'Özel mesajını yaz...'],
  // room invitation
  ['ادخل غرفة أولاً لدعوة صديق', 'Join a room first to invite a friend', 'Arkadaş davet etmek için önce bir odaya gir'],
  ['لا يوجد أصدقاء مضافون لديك حالياً', 'You currently have no friends added', 'Şu anda ekli arkadaşın yok'],
  ['اختر الصديق لدعوته إلى', 'Choose the friend to invite to', 'Davet edilecek arkadaşı seç:'],
  ['إرسال دعوة', 'Send Invite', 'Davet Gönder'],
  ['تم إرسال دعوة الغرفة إلى', 'Room invite sent to', 'Oda daveti gönderildi:'],
];

/**
 * The expression is stored as a string, hence the doubled backslashes. Group 1 is the friend,
 * group 2 the room and group 3 the bracketed token, copied unchanged into both translations. The
 * sample gives $1 = Sara, $2 = Zindro_Arab and $3 = [JOIN_ROOM:r2:Zindro_Arab], so the English
 * reads "Your friend Sara invites you to join the room Zindro_Arab [JOIN_ROOM:r2:Zindro_Arab]".
 * The friend needs at least one character, while the room name may be empty. The token must end
 * the text and hold no closing bracket inside. Turkish places $2 before its verb, so groups must
 * be numbered and not assumed to keep one word order.
 */
export const patterns: readonly PatternEntry[] = [
  {
    expression: '^يدعوك صديقك\\s*(.+?)\\s*للدخول إلى غرفة\\s*(.*?)\\s*(\\[JOIN_ROOM:[^\\]]*\\])$',
    en: 'Your friend $1 invites you to join the room $2 $3',
    tr: 'Arkadaşın $1 seni $2 odasına davet ediyor $3',
    samples: ['يدعوك صديقك Sara للدخول إلى غرفة Zindro_Arab [JOIN_ROOM:r2:Zindro_Arab]'],
  },
];
