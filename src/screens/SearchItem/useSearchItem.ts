import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { useServerCall } from '@/api';
import { type ItemEntry, searchItemCall } from '@/api/endpoints/items';
import { useToast } from '@/components';

/** Finds items by name for one invoice and hands the chosen one back to the opener. */
export function useSearchItem(params: {
  onSelectItem: (choice: { item: ItemEntry }) => void;
  invoiceId: string | number;
}) {
  const navigation = useNavigation();
  const [query, setQuery] = useState('');
  const [items, setItems] = useState<ItemEntry[]>([]);
  const [invoiceId] = useState(params.invoiceId);
  const [loading, setLoading] = useState(false);
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });
  const chosen = useRef(false);

  // The query goes out exactly as typed: not trimmed, and empty for every item.
  const actionSearch = useCallback(
    () => call(searchItemCall(query, invoiceId, setItems)),
    [call, query, invoiceId],
  );

  const { onSelectItem } = params;
  const chooseItem = useCallback(
    (item: ItemEntry) => {
      // A second tap while the screen closes would add the item twice.
      if (chosen.current) return;
      chosen.current = true;
      onSelectItem({ item });
      navigation.goBack();
    },
    [navigation, onSelectItem],
  );

  return { query, setQuery, items, invoiceId, loading, toast, actionSearch, chooseItem };
}
