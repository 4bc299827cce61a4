/** Whether a media type is one a player plays (audio or video): the only types a file of a peer's keeps where a tab of the app's origin may open it. */
export function isPlayableType(type: string): boolean {
  return /^(audio|video)\//i.test(type);
}
