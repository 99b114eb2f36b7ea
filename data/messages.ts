// Every sentence the app shows a user for a failure or a refusal, in one place.
// Add entries by area; texts are shown exactly as written here.

/** A backend error rendered whole: its kind followed by its message ("AuthApiError: ..."). */
export function errorAsText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The message a failure carries, to show the user; `fallback` when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export const messages = {
  generic: {
    tryAgain: 'Something went wrong. Please try again!',
  },
  frame: {
    userLoadFailed: "We couldn't load your profile. Check your connection and try again.",
  },
  places: {
    googleUnavailable: 'Google Maps did not answer. Please try again!',
    placeIncomplete: 'This place has no Google id or name.',
    placeLookupFailed: 'Could not look up this place. Please try again!',
    placeSaveFailed: 'Could not store this place. Please try again!',
    placeDetailsMissing: 'Google Maps has no details for this place.',
  },
  browse: {
    loadFailed: 'Could not load these places. Please try again!',
    placeNotFound: 'This place no longer exists.',
  },
  lists: {
    listNotFound: 'This list does not exist or is not shared with you.',
  },
  feed: {
    loadFailed: 'Could not load the latest activity. Please try again!',
  },
  place: {
    loadFailed: 'Could not load this place. Please try again!',
  },
  profilePage: {
    loadFailed: 'Could not load this profile. Please try again!',
  },
  yearInReview: {
    loadFailed: 'Could not load your year in review. Please try again!',
  },
  account: {
    invalidUsername: (name: string) => `${name} is not a valid username`,
    usernameTaken: (name: string) => `${name} is not available`,
    usernameTooLong: 'A username can have at most 256 characters.',
    followFailed: 'Failed to update follow',
  },
  auth: {
    invalidPhone: 'Invalid phone number',
    unregisteredPhone:
      'Unregistered phone number. Sign up first, or sign in with email and connect your phone for easier sign up!',
    signInFailed: (error: string) => `Error signing in: ${error}`,
    invalidEmail: 'Invalid email address',
    invalidCode: 'Invalid code',
    invalidPassword: 'Invalid password',
    setUpFailed: (identifier: string, message: string) =>
      `Error setting up ${identifier}: ${message}`,
    codeFailed: (error: string) => `Confirmation code error: ${error}`,
    noSession: 'The backend answered without a session.',
    confirmEmail:
      'Your account was made. Open the link we e-mailed you to confirm your address, then log in.',
    usernameNotSaved: (name: string, reason: string) =>
      `Your account was made, but the username ${name} could not be saved (${reason}). Choose another one in your profile.`,
    phoneNotSaved:
      'Your account was made, but your phone number could not be saved to your profile.',
  },
  images: {
    uploadFailed: 'Issue uploading image. Please try again!',
    linkFailed: 'Issue linking image. Please try again!',
  },
  onboarding: {
    pickerFailed: 'Could not open your photos. Please try again!',
    avatarSaveFailed: 'Your picture could not be saved. Please try again!',
    finishFailed: "We couldn't finish setting up your account. Please try again!",
    registrationFailed: 'Notifications could not be turned on. Please try again, or skip.',
    findFriendsFailed: 'Could not load suggestions right now.',
  },
  profile: {
    usernameChanged: (name: string) => `Username successfully changed to ${name}`,
    saveFailed: 'Issue saving profile. Please try again!',
  },
  notes: {
    saveFailed: (name: string) => `Issue saving ${name}. Please try again!`,
  },
  review: {
    ratingInvalid: 'Your rating can be between 1-5, like 3.75',
    visitFailed: 'Issue logging review. Please try again!',
    visitMissing: 'Unexpected data issue, please let Davrin know!',
    notesFailed: "Didn't update notes. Let Davrin know!",
    photosFailed: 'Issue attaching photos. Edit to add photos again!',
    companionsFailed:
      'Your visit was saved, but your friends could not be added. Edit it to try again!',
    uploadTimedOut: 'Image upload timed out. Please try again.',
    cameraDeniedTitle: "Dorlu isn't allowed to take photos :(",
    cameraDeniedMessage: 'Fix this permission in your phone settings',
    cameraDeniedCancel: "No, I don't want camera",
    cameraDeniedSettings: 'Fix in Settings',
  },
  imageSearch: {
    photoNotGranted:
      'Permission was not correctly granted to the selected image. Use the "Increase Scope" button to include permissions to the image you wish to select. Otherwise, grant Dorlu Full Access to your Media Library in Settings > Apps > Dorlu > Music and audio > Allow',
    placeNotStored: 'This place could not be opened. Please try again!',
  },
  interactions: {
    commentPostFailed: 'Issue posting comment. Please try again!',
  },
  push: {
    notDevice: 'Must use physical device for Push Notifications',
  },
  settings: {
    registrationFailed: 'Notifications could not be turned on. Please try again!',
    notificationsDenied:
      "It looks like you've denied notification permission for Dorlu. To enable notifications, go to Settings > Apps > Dorlu > Notifications and toggle the switch to allow notifications.",
    noLoginIdentifier: 'User auth error',
    wrongPassword: 'Wrong password.',
    passwordMismatch: 'Confirm password does not match new password.',
    passwordTooShort: 'Password must be at least 6 characters.',
    passwordUpdateFailed: 'Password update error. Please try again.',
    emailChangeFailed: 'Error updating email',
    deleteFailed: (reason: string) => `Your account could not be deleted: ${reason}`,
    signOutFailed: (reason: string) => `Could not sign out: ${reason}`,
    phoneChangeFailed: (reason: string) => `Could not change your number: ${reason}`,
    phoneNotStored:
      'Your number was verified, but could not be saved to your profile. Please try again!',
  },
} as const;
