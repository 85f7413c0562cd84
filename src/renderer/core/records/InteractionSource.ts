/** The channel an interaction came from, by the routing service's channel provider numbers (4 and 5 are none of ours). */
export enum InteractionSource {
  Unknown = 0,
  BotFramework_Chat = 1,
  Twilio_Voice = 2,
  Twilio_SMS = 3,
  SendgridInbound_Email = 6,
  Case_Routing = 7,
}
