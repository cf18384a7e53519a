import { render } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { a11yReport, clippedText } from './a11y';

const noop = () => undefined;
const close = () => undefined;

describe('a11yReport', () => {
  it.each<{ name: string; tree: ReactElement; found: RegExp[] }>([
    {
      name: 'a named button',
      tree: <Pressable onPress={noop} accessibilityRole="button" accessibilityLabel="Save" />,
      found: [],
    },
    {
      name: 'a button with neither role nor label',
      tree: (
        <Pressable onPress={noop}>
          <Text>Save</Text>
        </Pressable>
      ),
      found: [/showing "Save": no role/, /showing "Save": no label/],
    },
    {
      name: 'a label with nothing to say',
      tree: <Pressable onPress={noop} accessibilityRole="button" accessibilityLabel="+" />,
      found: [/labelled "\+": a label with no word to say/],
    },
    {
      name: 'a text input without a label',
      tree: <TextInput placeholder="Ketik" />,
      found: [/input "Ketik": no label/],
    },
    {
      name: 'a button inside another',
      tree: (
        <Pressable onPress={noop} accessibilityRole="button" accessibilityLabel="Tile">
          <Pressable onPress={noop} accessibilityRole="button" accessibilityLabel="Remove" />
        </Pressable>
      ),
      found: [/labelled "Remove": inside .*labelled "Tile"/],
    },
    {
      name: 'a hidden backdrop that alone closes its dialog',
      tree: <Pressable onPress={close} accessible={false} />,
      found: [/hidden from the reader/],
    },
    {
      name: 'a hidden card that closes like its labelled backdrop',
      tree: (
        <View>
          <Pressable
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Close summary"
          />
          <Pressable onPress={close} accessible={false}>
            <Pressable onPress={noop} accessibilityRole="button" accessibilityLabel="Confirm" />
          </Pressable>
        </View>
      ),
      found: [],
    },
    {
      name: 'a tap beside the inputs that closes the keyboard',
      tree: (
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View>
            <TextInput accessibilityLabel="Password" />
          </View>
        </TouchableWithoutFeedback>
      ),
      found: [],
    },
    {
      name: 'a picture outside any control, neither named nor decorative',
      tree: <Image source={{ uri: 'http://spa.test/a.png' }} />,
      found: [/picture .*a\.png.*: a picture with no label/],
    },
    {
      name: 'pictures named, decorative, or inside a named button',
      tree: (
        <View>
          <Image source={{ uri: 'http://spa.test/a.png' }} accessibilityLabel="Logo" />
          <Image source={{ uri: 'http://spa.test/b.png' }} alt="" />
          <Pressable onPress={noop} accessibilityRole="button" accessibilityLabel="Search">
            <Image source={{ uri: 'http://spa.test/c.png' }} />
          </Pressable>
        </View>
      ),
      found: [],
    },
    {
      name: 'a screen the reader cannot reach',
      tree: (
        <View aria-hidden>
          <Pressable onPress={noop} />
        </View>
      ),
      found: [],
    },
  ])('$name', ({ tree, found }) => {
    render(tree);
    const report = a11yReport();
    expect(report).toHaveLength(found.length);
    found.forEach((f, i) => expect(report[i]).toMatch(f));
  });
});

describe('clippedText', () => {
  const box = (height: number, text: ReactElement) => <View style={{ height }}>{text}</View>;
  const line16 = <Text style={{ fontSize: 16 }}>Teh</Text>;

  it.each<{ name: string; tree: ReactElement; scale: number; found: RegExp[] }>([
    { name: 'one line fits at the normal size', tree: box(30, line16), scale: 1, found: [] },
    {
      name: 'one line at twice the size does not',
      tree: box(30, line16),
      scale: 2,
      found: [/needs 38.4 high, is 30/],
    },
    {
      name: 'a box holds every line its text may take',
      tree: box(
        60,
        <Text style={{ fontSize: 16 }} numberOfLines={2}>
          Teh
        </Text>,
      ),
      scale: 2,
      found: [/needs 76.8 high, is 60/],
    },
    {
      name: 'a glyph that does not scale',
      tree: box(
        30,
        <Text style={{ fontSize: 16 }} allowFontScaling={false}>
          +
        </Text>,
      ),
      scale: 2,
      found: [],
    },
    {
      name: 'texts in a column add up, in a row the tallest counts',
      tree: (
        <View>
          {box(
            30,
            <>
              {line16}
              {line16}
            </>,
          )}
          <View style={{ height: 30, flexDirection: 'row' }}>
            {line16}
            {line16}
          </View>
        </View>
      ),
      scale: 1,
      found: [/needs 38.4 high, is 30/],
    },
    {
      name: 'a box that grows with a minimum height',
      tree: <View style={{ minHeight: 30, padding: 8 }}>{line16}</View>,
      scale: 3,
      found: [],
    },
  ])('$name', ({ tree, scale, found }) => {
    render(tree);
    const report = clippedText(scale);
    expect(report).toHaveLength(found.length);
    found.forEach((f, i) => expect(report[i]).toMatch(f));
  });

  it('finds rows laid out shorter than they need', () => {
    const rows = ['Teh', 'Jus'];
    render(
      <FlatList
        data={rows}
        renderItem={({ item }) => (
          <View style={{ minHeight: 20 }}>
            <Text style={{ fontSize: 16 }}>{item}</Text>
          </View>
        )}
        getItemLayout={(_, index) => ({ length: 20, offset: 20 * index, index })}
      />,
    );
    expect(clippedText(1)).toEqual([]);
    expect(clippedText(2)).toEqual([
      expect.stringMatching(/needs 38.4 high, the list lays rows 20/),
    ]);
  });
});
