import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ApiResponse, CallSpec } from '@/api';
import type { OngoingOrder } from '@/api/endpoints/ongoing';
import type { SignedInParamList } from '@/app/routes';

/** What every form of the edit screen shares: the order, the screen's calls and its toast. */
export interface EditContext {
  order: OngoingOrder;
  call: (spec: CallSpec) => void;
  toast: (message: string) => void;
  setLoading: (loading: boolean) => void;
  navigation: NativeStackNavigationProp<SignedInParamList>;
  /** A change that succeeded after the screen was left: the officer still learns of it. */
  onLateSuccess: (res: ApiResponse) => void;
}
