// Every sentence the app shows a user for a failure or a refusal, in one place.
// Add entries by area; texts are shown exactly as written here.
export const messages = {
  generic: {
    tryAgain: 'Something went wrong. Please try again!',
  },
} as const;
