// Public names of the course library.
export * from './core/rounding.ts';
export * from './core/clock.ts';
export * from './models/errors.ts';
export * from './models/json_support.ts';
export * from './models/schema.ts';
export * from './models/track_point.ts';
export * from './models/segment.ts';
export * from './models/course.ts';
export * from './models/heart_rate_zone.ts';
export * from './core/gpx/geo.ts';
