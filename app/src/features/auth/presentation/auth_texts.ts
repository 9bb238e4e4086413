/*
 * Holds the texts of the sign-in screens as pairs, French first and English second, from which the
 * screens' translator picks one. Fixed texts are plain pairs, while texts that contain a value are
 * functions building both languages from it.
 */
import type { TextPair } from '../../../l10n/app_l10n';

/**
 * The casts matter: without them an array literal would be inferred as `string[]`, which has no
 * fixed length.
 */
export const authTexts = {
  loginTitle: ['Trouvez un pro près de chez vous', 'Find a pro near you'] as TextPair,
  loginSubtitle: [
    'Entrez votre numéro pour commencer.',
    'Enter your number to get started.',
  ] as TextPair,
  phoneLabel: ['Numéro de téléphone', 'Phone number'] as TextPair,
  phoneHint: ['+237 6 00 00 00 00', '+237 6 00 00 00 00'] as TextPair,
  phoneInvalid: [
    'Numéro invalide. Format : +237600000000',
    'Invalid number. Format: +237600000000',
  ] as TextPair,
  sendCode: ['Recevoir le code', 'Send code'] as TextPair,
  otpTitle: ['Vérification', 'Verification'] as TextPair,
  // The number is inserted as given, spaces included: '+237 6 11' becomes 'Code sent to +237 6
  // 11'.
  codeSentTo: (phone: string): TextPair => [`Code envoyé au ${phone}`, `Code sent to ${phone}`],
  testCode: (code: string): TextPair => [`Code de test : ${code}`, `Test code: ${code}`],
  codeHint: ['Code à 6 chiffres', '6-digit code'] as TextPair,
  codeInvalid: ['Le code doit comporter 6 chiffres.', 'Code must be 6 digits.'] as TextPair,
  roleHeading: ['Comment utilisez-vous Vorel ?', 'How do you use Vorel?'] as TextPair,
  roleClient: ['Je cherche un service', "I'm looking for a service"] as TextPair,
  roleProvider: ['Je propose mes services', 'I offer my services'] as TextPair,
  nameLabel: ['Votre nom', 'Your name'] as TextPair,
  nameHint: ['Ex. Chantal E.', 'e.g. Chantal E.'] as TextPair,
  verify: ['Vérifier', 'Verify'] as TextPair,
  resend: ['Renvoyer le code', 'Resend code'] as TextPair,
};
