/** A tapped push message: a stable id of the tap and the message's data. */
export type TappedPush = { id: string; data: unknown };

export type PushResponses = {
  configureForegroundPresentation(): void;
  useLastTappedPush(): TappedPush | null;
};
