/** Set by the build (angular.json's `define`; the phone build's own value from scripts/build-phone.mjs). */
declare const ANDROID_PUSH: boolean;
