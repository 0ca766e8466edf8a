import { requireOptionalNativeModule } from 'expo';

/** One share as the Android side sends it. */
export interface NativeShare {
  text: string | null;
  subject: string | null;
  source: string | null;
}

export interface ShareSubscription {
  remove(): void;
}

export interface QuilleryShareModule {
  /** The share that launched the app, once; afterwards null. */
  getInitialShare(): NativeShare | null;
  /**
   * Takes the user back to the app they shared from, when a share brought Quillery up; tells
   * whether it did.
   */
  finishShare(): Promise<boolean>;
  addListener(event: 'onShare', listener: (share: NativeShare) => void): ShareSubscription;
}

/** Null where the app runs without its Android side: the web build, an older build, tests. */
export default requireOptionalNativeModule<QuilleryShareModule>('QuilleryShare');
