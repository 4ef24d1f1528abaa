// The emoticon palette of the message field: four rows of ten.
export const IM_EMOTICONS: readonly string[] = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '🥰', '😘', '😎', '🤩',
  '😉', '😜', '😝', '😢', '😭', '😡', '🤬', '😱', '😴', '🤔',
  '😇', '😈', '⭐', '🛑', '👍', '👎', '👏', '🙏', '🤝', '🔥',
  '❤️', '💔', '💋', '🌹', '🎁', '☕', '⏰', '✉️', '💻', '💰',
];
