// Browsers use no native gesture library (see swipe_row.web.tsx): a plain view is the root.
export { View as GestureRoot } from 'react-native';
