// The screen stack of the phones: the platform's own, through react-native-screens.
export {
  createNativeStackNavigator as createStackNavigator,
  type NativeStackScreenProps as StackScreenProps,
} from '@react-navigation/native-stack';
