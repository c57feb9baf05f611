// The root of the navigation state on phones: React Navigation's own container (the Android back
// key, the theme).
export { DefaultTheme, NavigationContainer } from '@react-navigation/native';
