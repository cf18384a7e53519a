import { useId, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from './Dialog';
import { isUnset, sameValue } from '@/api/loose';
import { palette, theme } from './theme';
import { useTexts } from '@/i18n';

export interface SelectOption {
  key: string;
  label: string;
}

interface SelectProps {
  /** What a screen reader says for the field, e.g. "Guest". */
  label: string;
  placeholder: string;
  options: readonly SelectOption[];
  selectedKey: string | null;
  onSelect: (key: string) => void;
  disabled?: boolean;
}

/**
 * A drop-down choice list: a combobox that opens its options as a listbox in a dialog. The web
 * gets the whole pattern (`aria-expanded`, `aria-controls` naming the open listbox, options with
 * `aria-selected`); Android reads the same role and states.
 */
export function Select({
  label,
  placeholder,
  options,
  selectedKey,
  onSelect,
  disabled,
}: SelectProps) {
  const t = useTexts();
  label = t(label);
  placeholder = t(placeholder);
  const [open, setOpen] = useState(false);
  const chosen = options.find((o) => o.key === selectedKey);
  const listId = `select-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // ARIA terms React Native's types lack (Android has no listbox nor element ids): the web
  // draws them, the native views ignore them.
  const controls = { 'aria-controls': open ? listId : undefined } as object;
  const listbox = { role: 'listbox', nativeID: listId, 'aria-label': label } as object;
  return (
    <>
      <Pressable
        style={[styles.field, disabled && styles.disabled]}
        onPress={() => setOpen(true)}
        disabled={disabled}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: chosen?.label ?? placeholder }}
        accessibilityState={{ disabled: !!disabled, expanded: open }}
        aria-expanded={open}
        aria-disabled={!!disabled}
        {...controls}
      >
        {/* The choice wraps rather than being cut: at a large font it may need two lines. */}
        <Text style={[theme.h2, styles.value, !chosen && styles.placeholder]}>
          {chosen?.label ?? placeholder}
        </Text>
        <Text style={styles.caret}>▾</Text>
      </Pressable>
      <Dialog name={label} visible={open} animation="none" onClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          {/* A sibling behind the sheet, so the options are not inside another button. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel={t('Close {{name}}', { name: label })}
          />
          <View style={styles.sheet}>
            <Text style={[theme.h3, styles.title]}>{label}</Text>
            <FlatList
              {...listbox}
              data={options}
              keyExtractor={(o) => o.key}
              renderItem={({ item }) => (
                <Pressable
                  style={[styles.option, item.key === selectedKey && styles.optionChosen]}
                  onPress={() => {
                    setOpen(false);
                    onSelect(item.key);
                  }}
                  role="option"
                  accessibilityLabel={item.label}
                  accessibilityState={{ selected: item.key === selectedKey }}
                  aria-selected={item.key === selectedKey}
                >
                  <Text style={theme.h2}>{item.label}</Text>
                </Pressable>
              )}
            />
          </View>
        </View>
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: '#fff',
  },
  disabled: { opacity: 0.5 },
  value: { flexShrink: 1 },
  placeholder: { color: palette.muted },
  caret: { fontSize: 16, color: palette.muted, marginLeft: 8 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    padding: 24,
  },
  sheet: { backgroundColor: '#fff', borderRadius: 10, maxHeight: '80%', paddingVertical: 8 },
  title: { fontWeight: 'bold', paddingHorizontal: 16, paddingVertical: 8 },
  option: { paddingHorizontal: 16, paddingVertical: 12 },
  optionChosen: { backgroundColor: palette.chosen },
});

interface RowSelectProps<T> {
  label: string;
  placeholder: string;
  rows: readonly T[];
  rowLabel: (row: T) => string;
  rowId: (row: T) => unknown;
  /** The chosen row's id; 0 and the empty text choose none. */
  selectedId: unknown;
  onSelectRow: (row: T, position: number) => void;
  disabled?: boolean;
}

/**
 * A drop-down of server rows. Entries are keyed by position, so rows that share an id (or have
 * none) stay distinct, and a choice hands back both the row and its place in the list.
 */
export function RowSelect<T>({
  rows,
  rowLabel,
  rowId,
  selectedId,
  onSelectRow,
  ...field
}: RowSelectProps<T>) {
  const chosen = isUnset(selectedId) ? -1 : rows.findIndex((r) => sameValue(rowId(r), selectedId));
  return (
    <Select
      {...field}
      options={rows.map((row, i) => ({ key: String(i), label: rowLabel(row) }))}
      selectedKey={chosen < 0 ? null : String(chosen)}
      onSelect={(key) => {
        const at = Number(key);
        const row = rows[at];
        if (row !== undefined) onSelectRow(row, at);
      }}
    />
  );
}
