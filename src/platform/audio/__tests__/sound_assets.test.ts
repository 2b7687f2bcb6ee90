import { soundAsset } from '@/platform/audio/sound_assets';

// Resolving the module fails when the file under assets/sounds/ is missing.
it.each(['spin', 'tick', 'win'] as const)('the %s sound resolves to a file under assets/sounds/', (sound) => {
  expect(() => soundAsset(sound)).not.toThrow();
});
