import { configure } from '@testing-library/react-native';
import { timeoutManager } from '@tanstack/react-query';

// A busy machine renders slowly: waiting for a screen may take longer than the library's one
// second without any fault of the screen, so waits get a margin that load does not eat.
configure({ asyncUtilTimeout: 10_000 });

// Native-module stand-ins for the component suite live here, in one place.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@gorhom/bottom-sheet', () => require('./bottom_sheet_mock'));

// Device storage: the async-storage package's own stand-in, and an in-memory secure store.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

// Files, pictures, documents and the microphone: every picker cancels and every file exists
// with three bytes unless a test says otherwise.
// A path joins its parts like the real classes: strings, or files and folders by their `uri`.
jest.mock('expo-file-system', () => {
  const join = (parts: (string | { uri: string })[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .join('/')
      .replace(/(?<![:/])\/{2,}/g, '/');
  return {
    File: jest.fn().mockImplementation((...parts: (string | { uri: string })[]) => ({
      uri: join(parts),
      exists: true,
      size: 3,
      bytes: jest.fn(async () => new Uint8Array([1, 2, 3])),
      create: jest.fn(),
      write: jest.fn(),
      delete: jest.fn(),
    })),
    Directory: jest.fn().mockImplementation((...parts: (string | { uri: string })[]) => ({
      uri: join(parts),
      exists: true,
      create: jest.fn(),
      delete: jest.fn(),
    })),
    Paths: { cache: { uri: 'file:///cache' } },
  };
});
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));
jest.mock('expo-image-manipulator', () => {
  const image = (width: number, height: number) => ({
    width,
    height,
    saveAsync: jest.fn(async () => ({
      uri: 'file:///cache/ImageManipulator/saved.jpg',
      width,
      height,
    })),
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate: jest.fn((source: string | { width: number; height: number }) => {
        let size =
          typeof source === 'string'
            ? { width: 800, height: 600 }
            : { width: source.width, height: source.height };
        interface MockImageContext {
          resize: jest.Mock;
          renderAsync: jest.Mock;
        }
        const context: MockImageContext = {
          resize: jest.fn(({ width }: { width: number }): MockImageContext => {
            size = { width, height: Math.round((size.height * width) / size.width) };
            return context;
          }),
          renderAsync: jest.fn(async () => image(size.width, size.height)),
        };
        return context;
      }),
    },
  };
});
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));
jest.mock('expo-audio', () => ({
  RecordingPresets: jest.requireActual('expo-audio/build/RecordingConstants').RecordingPresets,
  requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  AudioModule: {
    AudioRecorder: jest.fn().mockImplementation(() => ({
      uri: 'file:///cache/Audio/recording.m4a',
      prepareToRecordAsync: jest.fn(async () => undefined),
      record: jest.fn(),
      stop: jest.fn(async () => undefined),
      release: jest.fn(),
    })),
  },
  // Playback: a player that is paused at the start of a three-second file.
  useAudioPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), seekTo: jest.fn() })),
  useAudioPlayerStatus: jest.fn(() => ({ playing: false, currentTime: 0, duration: 3 })),
}));

// Pinch zoom needs the native worklets: its view is a plain pass-through here.
jest.mock('react-native-zoom-toolkit', () => ({
  ResumableZoom: ({ children }: { children: unknown }) => children,
}));

// The web view: a plain view that keeps the props it was given (`source` in particular).
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const WebView = (props: object) => createElement(View, { testID: 'web-view', ...props });
  return { __esModule: true, WebView, default: WebView };
});

// The native PDF renderer: the library's own stand-in, a plain view with the props it was given.
jest.mock('react-native-pdf-renderer', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const PdfRendererView = (props: object) =>
    createElement(View, { testID: 'pdf-renderer', ...props });
  return { __esModule: true, default: PdfRendererView };
});

// The query cache forgets an unused entry five minutes later; that timer must not keep the test
// process alive once its tests are done.
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => {
    const timer = setTimeout(callback, delay);
    (timer as unknown as { unref?: () => void }).unref?.();
    return timer;
  },
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (callback, delay) => setInterval(callback, delay),
  clearInterval: (timer) => clearInterval(timer),
});
