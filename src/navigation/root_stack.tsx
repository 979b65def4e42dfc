// The root stack navigator: the native stack on the phone (the browser build has its own twin).
export { createNativeStackNavigator as createRootStack } from "@react-navigation/native-stack";
