import { object, TEXT } from './schema';

/** An SMS a guide sent back, as the gateway forwards it. */
export const InboundMessage = object({
  id: { ...TEXT, description: "the gateway's message id: a message seen before changes nothing" },
  from: { ...TEXT, description: "the guide's phone, as phones write it" },
  text: { ...TEXT, description: '"1 CODE" acknowledges, "2 CODE" resolves' },
});

/** What the gateway may text back to the guide; `duplicate` when the message was seen before. */
export const InboundAnswer = object({ reply: TEXT, duplicate: { const: true } }, ['duplicate']);
