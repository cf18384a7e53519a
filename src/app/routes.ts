import type { NavigatorScreenParams } from '@react-navigation/native';
import type { Row } from '@/api';
import type { ItemEntry } from '@/api/endpoints/items';
import type { OngoingOrder } from '@/api/endpoints/ongoing';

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
    /** Absent, 0 or the empty text: every class. */
    therapistClassId?: string | number;
  };
  Confirm: { status: unknown };
  Ongoing: undefined;
  Booking: undefined;
  /** The tag number goes back as decimal text. */
  NfcReader: { onSelectNoByNFC: (tag: { number: string }) => void };
  Order: undefined;
  AddItem: { invoiceId: string | number; onRefresh: () => void };
  SearchItem: { onSelectItem: (choice: { item: ItemEntry }) => void; invoiceId: string | number };
  /** `refreshData` reloads the on-going list, called on the way back after a swap or force end. */
  EditOrder: { item: OngoingOrder; refreshData: () => void };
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
