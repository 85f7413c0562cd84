/** Who carries an interaction; also the channel of a `ChannelBadState`. */
export enum InteractionProvider {
  BotFramework = 0,
  Twilio = 1,
  Talvera = 2,
  AmazonConnect = 3,
}
