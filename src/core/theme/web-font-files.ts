// Written by `npm run fonts` (scripts/subset-fonts.ts): the web font files, by face.
export const webFontFiles = {
  'inter-400': '/assets/fonts/inter-400.903de95ceb8e9f42dc1827916c0b644e.woff2',
  'inter-500': '/assets/fonts/inter-500.9b3edf500e4450f45109364ded9cecb1.woff2',
  'inter-600': '/assets/fonts/inter-600.7a0a606cabeb1db4ffd4654797b353fc.woff2',
  'inter-700': '/assets/fonts/inter-700.ca4ca273a328951f8585957f232feee9.woff2',
  'material-icons': '/assets/fonts/material-icons.93c63f46d21c5bc7966f4b4517a7c155.woff2',
} as const;
