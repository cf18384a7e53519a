import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type {
  NativeStackHeaderProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { View } from 'react-native';

/**
 * The stack's own header, inside a `banner` landmark: in the browser every text must sit in a
 * landmark, and the screen's content is the `main` one. Android keeps its native header.
 */
function BannerHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const canGoBack = back !== undefined && options.headerBackVisible !== false;
  return (
    <View role="banner">
      <Header
        title={getHeaderTitle(options, route.name)}
        back={back}
        headerStyle={options.headerStyle}
        headerTintColor={options.headerTintColor}
        headerTitleStyle={options.headerTitleStyle}
        headerLeft={
          options.headerLeft ??
          (canGoBack
            ? (props) => <HeaderBackButton {...props} onPress={navigation.goBack} />
            : undefined)
        }
      />
    </View>
  );
}

export const bannerHeader: NativeStackNavigationOptions = {
  header: (props) => <BannerHeader {...props} />,
};
