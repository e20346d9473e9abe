// Alert and start sounds. (placeholder: built with the toolbar)
export function soundAlertTemporale(): void { /* STUB */ }
export function soundInizio(): void { /* STUB */ }
export function soundAlertTemporale_aux(): void { /* STUB */ }
export function soundInizio_aux(): void { /* STUB */ }
/** Starts the sound players when the library bundle loads. */
export function startSoundLibraries(): void { /* STUB */ }
/** Preloads the named sounds when the named-sound player is present. */
export function preloadSounds(): void { /* STUB */ }
