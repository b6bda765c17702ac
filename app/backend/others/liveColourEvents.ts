// The events that carry a lighting engine's live colours to the window, 25
// times a second. Only a page that shows them asks for them (the lighting
// page the layered engine's, the colour-project page the project engine's);
// nobody else is sent them, and while nobody asks they are not made at all.
import { EventTypes } from './EventVariable.js';

export const LiveColourEvents: ReadonlySet<string> = new Set([EventTypes.SendSyncLED, EventTypes.SendCustomLED]);
