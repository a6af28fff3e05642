// The painting half of the backdrop, loaded on demand so it never weighs on the first screen.
export { BackdropPainter } from './backdrop_painter.ts';
export { ParticleGroup } from './backdrop_particle.ts';
export { GlowLayerStack, placeCanvas } from './backdrop_glow_layers.ts';
