// In-memory stand-ins for the device facilities. Each records what it was asked and can be told to
// refuse, cancel or fail.
import type {
  DocumentPickerFacility,
  FileShareOptions,
  FileSharingFacility,
  ImagePickerFacility,
  ImagePickerOptions,
  LocationFacility,
  PickedDocument,
  PickedImage,
  PickerOutcome,
  PositionFix,
  ShareSheetContent,
  ShareSheetFacility,
  SpeechRecognitionEventMap,
  SpeechRecognitionFacility,
  SpeechRecognitionStartOptions,
  UrlOpener,
} from './device-facilities';

/**
 * A scripted reply: either the value to resolve with or the Error to reject with, so one field can
 * describe both success and failure.
 */
type Step<T> = T | Error;

/**
 * Turns a scripted step into a promise. An Error is delivered as a rejection, not thrown
 * synchronously, which matches how an async facility fails.
 */
function answer<T>(step: Step<T>): Promise<T> {
  return step instanceof Error ? Promise.reject(step) : Promise.resolve(step);
}

export class FakeImagePicker implements ImagePickerFacility {
  cameraPermission: Step<boolean> = true;
  libraryPermission: Step<boolean> = true;
  /**
   * Both outcomes start as a cancel, so a test that expects a photo has to script one first.
   */
  cameraOutcome: Step<PickerOutcome<PickedImage>> = { canceled: true };
  libraryOutcome: Step<PickerOutcome<PickedImage>> = { canceled: true };
  /**
   * One list for the four methods, in call order, so a test can check both the sequence and that a
   * permission request or launch did not happen.
   */
  readonly calls: string[] = [];
  readonly launchOptions: ImagePickerOptions[] = [];

  requestCameraPermission() {
    this.calls.push('requestCameraPermission');
    return answer(this.cameraPermission);
  }
  requestLibraryPermission() {
    this.calls.push('requestLibraryPermission');
    return answer(this.libraryPermission);
  }
  launchCamera(options: ImagePickerOptions) {
    this.calls.push('launchCamera');
    // The options are stored before the outcome is consulted, so a launch scripted to fail is
    // recorded as well. The object is kept by reference, not copied.
    this.launchOptions.push(options);
    return answer(this.cameraOutcome);
  }
  launchLibrary(options: ImagePickerOptions) {
    this.calls.push('launchLibrary');
    this.launchOptions.push(options);
    return answer(this.libraryOutcome);
  }
}

export class FakeDocumentPicker implements DocumentPickerFacility {
  outcome: Step<PickerOutcome<PickedDocument>> = { canceled: true };
  readonly requests: { multiple: false; copyToCacheDirectory: true }[] = [];

  pickDocument(options: { multiple: false; copyToCacheDirectory: true }) {
    // Recorded first, so a pick that rejects or is cancelled still shows up in requests.
    this.requests.push(options);
    return answer(this.outcome);
  }
}

export class FakeLocation implements LocationFacility {
  permission: Step<boolean> = true;
  /**
   * The timestamp 0 is a finite number and so a usable fix: createLocationPort reports it as
   * 1970-01-01T00:00:00.000Z rather than as a failure.
   */
  fix: Step<PositionFix> = { latitude: 31.2304, longitude: 121.4737, accuracy: 12.5, timestamp: 0 };
  readonly calls: string[] = [];

  requestForegroundPermission() {
    this.calls.push('requestForegroundPermission');
    return answer(this.permission);
  }
  getCurrentPosition() {
    this.calls.push('getCurrentPosition');
    return answer(this.fix);
  }
}

export class FakeUrlOpener implements UrlOpener {
  /** Schemes (such as "geo:") the fake device can open. */
  openableSchemes = new Set<string>(['https:', 'geo:']);
  openFailure: Error | undefined;
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  async canOpenURL(url: string) {
    this.asked.push(url);
    // Takes the scheme with its colon in lower case: "GEO:31.2,121.4" gives "geo:", which the
    // default set holds. Text without a scheme gives an empty string, which is not in the default
    // set.
    const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase() ?? '';
    return this.openableSchemes.has(scheme);
  }
  async openURL(url: string) {
    // A failing open throws before the push, so opened lists successful opens, while asked lists
    // each query whatever its answer.
    if (this.openFailure) throw this.openFailure;
    this.opened.push(url);
  }
}

export class FakeShareSheet implements ShareSheetFacility {
  dismissed = false;
  /**
   * Typed unknown so that a test can throw something other than an Error; undefined means no
   * failure.
   */
  failure: unknown;
  readonly shared: ShareSheetContent[] = [];

  async share(content: ShareSheetContent) {
    // Compared with undefined rather than tested for truth, so null or an empty string can be
    // thrown too.
    if (this.failure !== undefined) throw this.failure;
    this.shared.push(content);
    return { dismissed: this.dismissed };
  }
}

export class FakeFileSharing implements FileSharingFacility {
  available = true;
  failure: Error | undefined;
  readonly shared: ({ uri: string } & FileShareOptions)[] = [];

  async isAvailable() {
    return this.available;
  }
  async shareFile(uri: string, options: FileShareOptions) {
    // Thrown before the push, so shared holds accepted files and not failed attempts.
    if (this.failure) throw this.failure;
    this.shared.push({ uri, ...options });
  }
}

/**
 * The event type is erased here so that a single map can hold listeners for differently shaped
 * payloads.
 */
type Listener = (event: unknown) => void;

/** A recognizer whose events the test fires; aborting it reports "aborted" like the real one. */
export class FakeSpeechRecognizer implements SpeechRecognitionFacility {
  available = true;
  permission: Step<{ granted: boolean }> = { granted: true };
  startFailure: unknown;
  readonly started: SpeechRecognitionStartOptions[] = [];
  readonly subscribed: string[] = [];
  abortCount = 0;
  /**
   * Keyed by event name. Each value is a set, so the same function added twice for one event is
   * held and called once.
   */
  private readonly listeners = new Map<string, Set<Listener>>();

  isRecognitionAvailable() {
    return this.available;
  }
  requestPermissionsAsync() {
    return answer(this.permission);
  }
  addListener<K extends keyof SpeechRecognitionEventMap>(
    event: K,
    listener: (event: SpeechRecognitionEventMap[K]) => void,
  ) {
    // A history that removal does not shorten; listenerCount gives the number still attached.
    this.subscribed.push(event);
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    const entry = listener as Listener;
    set.add(entry);
    // Removing twice is harmless, since deleting an absent entry does nothing.
    return { remove: () => void set.delete(entry) };
  }
  start(options: SpeechRecognitionStartOptions) {
    // Checked before recording, so started counts the starts that were accepted.
    if (this.startFailure !== undefined) throw this.startFailure;
    this.started.push(options);
  }
  /**
   * Both events fire synchronously inside this call, the error before the end. A caller still
   * subscribed therefore sees "aborted" first, and one that must not react has to unsubscribe
   * before aborting.
   */
  abort() {
    this.abortCount += 1;
    this.emit('error', { error: 'aborted', message: 'Recognition aborted' });
    this.emit('end', null);
  }

  emit<K extends keyof SpeechRecognitionEventMap>(event: K, payload: SpeechRecognitionEventMap[K]) {
    // Iterates over a copy, so a listener that unsubscribes itself or others while handling the
    // event does not change who hears this round.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  listenerCount(): number {
    // Sums over the event names; a set emptied by removals stays in the map and adds zero.
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }
}
