/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
jest.mock('expo-media-library', () => ({}));
// FlashList lays out by measuring, which the test renderer cannot: the list gets a phone's size and
// every card a card's height, so the first cards are drawn. (The package's own jest setup of this
// version points at an export it no longer has.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width, height) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(375, 667)),
    measureFirstChildLayout: jest.fn(box(375, 667)),
    measureItemLayout: jest.fn(box(375, 300)),
  };
});

// The root stack's "Home" route holds the tabs, whose first tab is "Home" too: both names are fixed
// by the app's routes, so react-navigation's dev warning about nested screens of the same name is
// known and expected. Dropped here so that it does not bury real warnings in the test output.
const NESTED_SAME_NAME = 'Found screens with the same name nested inside one another';
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith(NESTED_SAME_NAME)) return;
  warn(...args);
};
