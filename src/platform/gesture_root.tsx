// The root that phones' native gestures (the swipe rows) need around the whole app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
