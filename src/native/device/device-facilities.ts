// The device facilities the ports stand on, as small interfaces of our own. The Expo binding lives
// in expo-device-facilities.ts, the in-memory fakes in fake-device-facilities.ts.

/** One picked or captured file as the platform picker reports it. */
export interface PickedImage {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
  width?: number | null;
  height?: number | null;
}

export interface PickedDocument {
  uri: string;
  name?: string | null;
  mimeType?: string | null;
  size?: number | null;
}

export type PickerOutcome<T> = { canceled: true } | { canceled: false; assets: T[] };

export interface ImagePickerOptions {
  quality: number;
  exif: boolean;
  allowsMultipleSelection: boolean;
}

export interface ImagePickerFacility {
  requestCameraPermission(): Promise<boolean>;
  requestLibraryPermission(): Promise<boolean>;
  launchCamera(options: ImagePickerOptions): Promise<PickerOutcome<PickedImage>>;
  launchLibrary(options: ImagePickerOptions): Promise<PickerOutcome<PickedImage>>;
}

export interface DocumentPickerFacility {
  pickDocument(options: { multiple: false; copyToCacheDirectory: true }): Promise<PickerOutcome<PickedDocument>>;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  /** Milliseconds since 1970-01-01 UTC. */
  timestamp: number;
}

export interface LocationFacility {
  requestForegroundPermission(): Promise<boolean>;
  /** One position read with the platform's balanced accuracy. */
  getCurrentPosition(): Promise<PositionFix>;
}

export interface UrlOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

export interface ShareSheetContent {
  title?: string;
  message?: string;
  url?: string;
}

export interface ShareSheetFacility {
  /** Resolves `dismissed` when the system reports the sheet closed without sharing. */
  share(content: ShareSheetContent): Promise<{ dismissed: boolean }>;
}

export interface FileShareOptions {
  mimeType: string;
  /** The iOS uniform type identifier ("public.png"); the sheet derives one from the MIME type when absent. */
  UTI?: string;
  dialogTitle: string;
}

/** The system share sheet for files; `shareFile` resolves when the sheet is done. */
export interface FileSharingFacility {
  isAvailable(): Promise<boolean>;
  shareFile(uri: string, options: FileShareOptions): Promise<void>;
}

export interface SpeechRecognitionSubscription {
  remove(): void;
}

export interface SpeechRecognitionResultEvent {
  isFinal: boolean;
  results: { transcript: string }[];
}

export interface SpeechRecognitionErrorEvent {
  error: string;
  message?: string | null;
}

export interface SpeechRecognitionEventMap {
  result: SpeechRecognitionResultEvent;
  error: SpeechRecognitionErrorEvent;
  nomatch: unknown;
  end: unknown;
}

export interface SpeechRecognitionStartOptions {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  addsPunctuation: boolean;
  contextualStrings: string[];
}

/** The speech recognizer, following the Web Speech API's events and error codes. */
export interface SpeechRecognitionFacility {
  isRecognitionAvailable(): boolean;
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  addListener<K extends keyof SpeechRecognitionEventMap>(
    event: K,
    listener: (event: SpeechRecognitionEventMap[K]) => void,
  ): SpeechRecognitionSubscription;
  start(options: SpeechRecognitionStartOptions): void;
  abort(): void;
}
