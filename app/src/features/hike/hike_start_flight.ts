import { sharedFlight } from '../../app/single_flight.ts';

/**
 * One hike start at a time in the whole app: the Hike tab's start without a course, the quick
 * action and link, and the start of a planned hike all run through it, so a bounce or a second
 * finger starts nothing and the hike screen opens once. Their buttons draw disabled meanwhile.
 */
export const hikeStartFlight = sharedFlight();
