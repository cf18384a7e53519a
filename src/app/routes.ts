import type { NavigatorScreenParams } from '@react-navigation/native';
import type { Row } from '@/api';

/** Tabs of the `Main` route. */
export type MainTabParamList = {
  Main: undefined;
  Account: undefined;
};

/** The signed-in stack, in the order of declaration. Records are the server's rows. */
export type SignedInParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  ChangePassword: undefined;
  NewOrder: undefined;
  SelectRoom: {
    onSelectRoom: (choice: { data: Row }) => void;
    roomClassId?: string | number;
    roomClass?: string;
  };
  SelectTherapist: {
    onSelectTherapist: (therapist: Row) => void;
    therclass_id: string | number;
  };
  Confirm: { status: unknown };
  Ongoing: undefined;
  Booking: undefined;
  NfcReader: { onSelectNoByNFC: (tagNumber: string) => void };
  Order: undefined;
  AddItem: { arinv_id: string | number; onRefresh: () => void };
  SearchItem: { onSelectItem: (item: Row) => void; arinv_id: string | number };
  EditOrder: { item: Row; refreshData: () => void };
};

export type SignedOutParamList = {
  SignIn: undefined;
};

export type RootParamList = {
  SignedIn: NavigatorScreenParams<SignedInParamList> | undefined;
  SignedOut: NavigatorScreenParams<SignedOutParamList> | undefined;
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends SignedInParamList {}
  }
}
