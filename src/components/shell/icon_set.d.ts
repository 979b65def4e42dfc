// The icon library's plain set ships no typings; it draws like the packaged sets, whose types fit.
declare module "@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set" {
  import type createIconSet from "@expo/vector-icons/createIconSet";

  const createPlainIconSet: typeof createIconSet;
  export default createPlainIconSet;
}
