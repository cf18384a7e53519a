import {
  BottomTabBar,
  type BottomTabBarProps,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  getFocusedRouteNameFromRoute,
  NavigationContainer,
  type RouteProp,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useState } from 'react';
import { Image, LogBox, StyleSheet, View } from 'react-native';
import { onSessionEnded } from '@/api';
import { useTexts } from '@/i18n';
import { icons } from '@/asset/icons';
import { THEME_COLOR } from '@/components';
import { AccountScreen } from '@/screens/Account/AccountScreen';
import { AddItemScreen } from '@/screens/AddItem/AddItemScreen';
import { BookingScreen } from '@/screens/Booking/BookingScreen';
import { ChangePasswordScreen } from '@/screens/ChangePassword/ChangePasswordScreen';
import { ConfirmScreen } from '@/screens/Confirm/ConfirmScreen';
import { EditOrderScreen } from '@/screens/EditOrder/EditOrderScreen';
import { MainScreen } from '@/screens/Main/MainScreen';
import { NewOrderScreen } from '@/screens/NewOrder/NewOrderScreen';
import { NfcReaderScreen } from '@/screens/NfcReader/NfcReaderScreen';
import { OngoingScreen } from '@/screens/Ongoing/OngoingScreen';
import { OrderScreen } from '@/screens/Order/OrderScreen';
import { SearchItemScreen } from '@/screens/SearchItem/SearchItemScreen';
import { SelectRoomScreen } from '@/screens/SelectRoom/SelectRoomScreen';
import { SelectTherapistScreen } from '@/screens/SelectTherapist/SelectTherapistScreen';
import { SignInScreen } from '@/screens/SignIn/SignInScreen';
import { bannerHeader } from './bannerHeader';
import { type Branch, BranchContext } from './branch';
import type {
  MainTabParamList,
  RootParamList,
  SignedInParamList,
  SignedOutParamList,
} from './routes';

// Child screens hand their choice back through callbacks in their parameters, by design.
// The tab `Main` inside the stack route `Main` is the route map's own naming.
LogBox.ignoreLogs([
  'Non-serializable values were found in the navigation state',
  'Found screens with the same name nested inside one another',
]);

const Root = createNativeStackNavigator<RootParamList>();
const SignedInStack = createNativeStackNavigator<SignedInParamList>();
const SignedOutStack = createNativeStackNavigator<SignedOutParamList>();
const Tabs = createBottomTabNavigator<MainTabParamList>();

export const navigationRef = createNavigationContainerRef<RootParamList>();

const header: NativeStackNavigationOptions = {
  ...bannerHeader,
  headerStyle: { backgroundColor: THEME_COLOR },
  headerTintColor: '#fff',
  headerTitleStyle: { color: '#fff' },
};

/** The `Main` route's title follows its focused tab. */
export function mainTitle(route: RouteProp<SignedInParamList, 'Main'>): string {
  return getFocusedRouteNameFromRoute(route) === 'Account' ? 'Account' : 'Dashboard';
}

function tabIcon(source: number) {
  function TabIcon({ focused }: { focused: boolean }) {
    return (
      <Image
        source={source}
        style={{ width: 28, height: 28, tintColor: focused ? '#000' : '#bbb' }}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    );
  }
  return TabIcon;
}

/** A screen's content is the page's `main` landmark, so a reader can jump to it. */
function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const mainLandmark = ({ children }: { children: ReactNode }) => (
  <MainLandmark>{children}</MainLandmark>
);

/** The tab bar is the `navigation` landmark. */
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation">
      <BottomTabBar {...props} />
    </View>
  );
}

const tabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

function MainTabs() {
  const t = useTexts();
  return (
    <Tabs.Navigator
      screenLayout={mainLandmark}
      tabBar={tabBar}
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarStyle: { backgroundColor: '#fff' },
      }}
    >
      <Tabs.Screen
        name="Main"
        component={MainScreen}
        options={{
          tabBarIcon: tabIcon(icons.ic_home),
          tabBarAccessibilityLabel: t('Dashboard'),
        }}
      />
      <Tabs.Screen
        name="Account"
        component={AccountScreen}
        options={{
          tabBarIcon: tabIcon(icons.ic_person),
          tabBarAccessibilityLabel: t('Account'),
        }}
      />
    </Tabs.Navigator>
  );
}

function SignedIn() {
  const t = useTexts();
  return (
    <SignedInStack.Navigator
      initialRouteName="Main"
      screenOptions={header}
      screenLayout={mainLandmark}
    >
      <SignedInStack.Screen
        name="Main"
        component={MainTabs}
        // Each tab is a landmark of its own, beside the tab bar.
        layout={({ children }) => children}
        options={({ route }) => ({ title: t(mainTitle(route)) })}
      />
      <SignedInStack.Screen
        name="ChangePassword"
        component={ChangePasswordScreen}
        options={{ title: t('Change Password') }}
      />
      <SignedInStack.Screen
        name="NewOrder"
        component={NewOrderScreen}
        options={{ title: t('New Order') }}
      />
      <SignedInStack.Screen
        name="SelectRoom"
        component={SelectRoomScreen}
        options={{ title: t('Select Room') }}
      />
      <SignedInStack.Screen
        name="SelectTherapist"
        component={SelectTherapistScreen}
        options={{ title: t('Select Therapist') }}
      />
      <SignedInStack.Screen
        name="Confirm"
        component={ConfirmScreen}
        options={{
          title: t('Confirm Order'),
          headerBackVisible: false,
          headerLeft: () => null,
          gestureEnabled: false,
        }}
      />
      <SignedInStack.Screen
        name="Ongoing"
        component={OngoingScreen}
        options={{ title: t('On-going Order') }}
      />
      <SignedInStack.Screen
        name="Booking"
        component={BookingScreen}
        options={{ title: t('Booking List') }}
      />
      <SignedInStack.Screen
        name="NfcReader"
        component={NfcReaderScreen}
        options={{ title: t('NFC Reader') }}
      />
      <SignedInStack.Screen
        name="Order"
        component={OrderScreen}
        options={{ title: t('Order Item') }}
      />
      <SignedInStack.Screen
        name="AddItem"
        component={AddItemScreen}
        options={{ title: t('Add Item') }}
      />
      <SignedInStack.Screen
        name="SearchItem"
        component={SearchItemScreen}
        options={{ title: t('Search Item') }}
      />
      <SignedInStack.Screen
        name="EditOrder"
        component={EditOrderScreen}
        options={{ title: t('Edit Order') }}
      />
    </SignedInStack.Navigator>
  );
}

function SignedOut() {
  return (
    <SignedOutStack.Navigator
      screenOptions={{ ...header, headerShown: false }}
      screenLayout={mainLandmark}
    >
      <SignedOutStack.Screen name="SignIn" component={SignInScreen} />
    </SignedOutStack.Navigator>
  );
}

function RootNavigator({ initialSignedIn }: { initialSignedIn: boolean }) {
  const [branch, setBranch] = useState<Branch>(initialSignedIn ? 'SignedIn' : 'SignedOut');
  useEffect(() => onSessionEnded(() => setBranch('SignedOut')), []);
  // Only one branch exists at a time, so leaving one discards all of its screens.
  return (
    <BranchContext.Provider value={setBranch}>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {branch === 'SignedIn' ? (
            <Root.Screen name="SignedIn" component={SignedIn} />
          ) : (
            <Root.Screen name="SignedOut" component={SignedOut} />
          )}
        </Root.Navigator>
      </NavigationContainer>
    </BranchContext.Provider>
  );
}

/** Builds the whole tree, opening on the signed-in branch when `signedIn` is true. */
export function createRootNavigator(signedIn = false) {
  return <RootNavigator initialSignedIn={signedIn} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
