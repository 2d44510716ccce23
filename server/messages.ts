// Refusals that tests and the seed facts name; the routes send exactly these texts.
export const MESSAGES = {
  wrongCurrentPassword: 'Le mot de passe actuel est incorrect.',
  invalidPhone: 'Le numéro de téléphone n’est pas valide.',
  phoneTaken: 'Un client avec ce numéro de téléphone existe déjà.',
  reservationServed: 'Cette réservation a déjà été servie : son statut ne peut plus être modifié.',
  reservationNotManaged:
    'Vous ne pouvez pas modifier cette réservation : elle est adressée à un entrepôt que vous ne gérez pas.',
  unknownReservationStatus: 'Statut de réservation inconnu.',
  saleKeyReused: 'Cette clé de vente a déjà servi pour une autre vente : recommencez la vente.',
  writeKeyReused: 'Cette clé a déjà servi pour une autre demande : recommencez.',
  saleKeyInvalid: 'L’en-tête Idempotency-Key n’est pas valide.',
} as const
