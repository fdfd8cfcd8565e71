/** An image taken with the camera or picked from the library; the file lies in the cache directory. */
export interface ImageAsset {
  uri: string;
  name: string;
  mimeType: string | null;
  sizeBytes: number | null;
  width: number;
  height: number;
}

/** A picked document, copied into the cache directory; `uri` points at the copy. */
export interface DocumentAsset {
  uri: string;
  name: string;
  mimeType: string | null;
  sizeBytes: number | null;
}

export interface DeviceLocation {
  latitude: number;
  longitude: number;
  accuracyMeters: number | null;
  /** The fix's own time, ISO 8601 UTC with milliseconds. */
  capturedAt: string;
}

export interface MapLocationTarget {
  latitude: number;
  longitude: number;
  label?: string;
}

export interface SharePayload {
  title: string;
  message: string;
  url?: string;
}

export interface FileSharePayload {
  uri: string;
  mimeType: string;
  dialogTitle: string;
}

export interface SpeechTranscript {
  transcript: string;
}

export interface SelectImagesOptions {
  multiple?: boolean;
  systemPickerOnly?: boolean;
}
