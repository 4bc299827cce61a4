/** The bots of one account, kept on the device. */
export interface BotStore {}
