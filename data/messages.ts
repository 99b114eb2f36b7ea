// Every sentence the app shows a user for a failure or a refusal, in one place.
// Add entries by area; texts are shown exactly as written here.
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
    placeNotFound: 'This place no longer exists.',
    browseLoadFailed: 'Could not load these places. Please try again!',
    feedLoadFailed: 'Could not load the latest activity. Please try again!',
  },
  account: {
    invalidUsername: (name: string) => `${name} is not a valid username`,
    usernameTaken: (name: string) => `${name} is not available`,
    followFailed: 'Failed to update follow',
  },
  images: {
    uploadFailed: 'Issue uploading image. Please try again!',
    linkFailed: 'Issue linking image. Please try again!',
  },
} as const;
