// The catalogue of interface texts. This file defines the keys; every other language
// file must provide each of them. Typography is part of a text: "…" and "..." differ,
// French uses no-break spaces before ":", "?" and "!", and the reading-time separator
// has two spaces on each side of the middle dot.

/**
 * Every text the interface shows. Formatting methods only join their fixed pieces with
 * the arguments: no plural rules, no number formatting, no escaping.
 */
export interface AppLocalizations {
  readonly account: string;
  readonly addBlock: string;
  readonly addSite: string;
  readonly addTagHint: string;
  readonly addToArticle: string;
  readonly aiInstructionsHint: string;
  readonly aiRequests: string;
  /**
   * The English text ends in a space, as dontHaveAccount does. Text set directly after it relies
   * on that gap, so trimming the value would glue the two together.
   */
  readonly alreadyHaveAccount: string;
  readonly altTextLabel: string;
  /**
   * Uses the single ellipsis character in English, while analyzingImage ends in three full stops.
   * They look alike but are different strings, so an exact text match for one does not find the
   * other.
   */
  readonly analyzingBlockOverlay: string;
  readonly analyzingImage: string;
  readonly appLanguage: string;
  readonly articleReady: string;
  readonly backToSignIn: string;
  readonly beforeRevert: string;
  /**
   * The five block type labels stand alone, but their capital also suits the start of the
   * dragBlock sentences: passing 'Quote' there gives "Quote block picked up, position 2 of 5."
   */
  readonly blockTypeHeading: string;
  readonly blockTypeImage: string;
  readonly blockTypeList: string;
  readonly blockTypeQuote: string;
  readonly blockTypeText: string;
  readonly browseAll: string;
  readonly businessGoalsLabel: string;
  readonly camera: string;
  readonly cancel: string;
  readonly categoryHint: string;
  readonly categoryLabel: string;
  /**
   * Takes a finished count. The English text only prints it, so how emoji, line breaks or links
   * are counted has to be settled before the call.
   */
  charsCount(count: number): string;
  charsCountX(count: number): string;
  readonly checkYourEmail: string;
  /**
   * The address lands in the middle of a sentence exactly as given. An empty string still yields a
   * whole sentence, with a gap where the address belongs, so have the address at hand before
   * calling.
   */
  checkYourEmailBody(email: string): string;
  readonly chooseAPhoto: string;
  readonly chooseFeaturedImage: string;
  readonly choosePhoto: string;
  readonly companyDescriptionLabel: string;
  readonly companyNameLabel: string;
  readonly completeBusinessProfile: string;
  readonly confirmPassword: string;
  readonly confirmUploadTitle: string;
  readonly connecting: string;
  readonly continueSetup: string;
  readonly continueWithApple: string;
  readonly continueWithGoogle: string;
  readonly cost: string;
  readonly couldNotConnectSite: string;
  readonly couldNotLoadVersions: string;
  readonly couldNotProcessImage: string;
  /**
   * The parameter is a string, so a caught Error has to be reduced to a readable reason first. An
   * empty reason leaves the lead and its colon with nothing behind them.
   */
  couldNotSave(error: string): string;
  couldNotSaveWordPress(error: string): string;
  couldNotSyncWordPress(error: string): string;
  readonly createAccount: string;
  /**
   * Just the verb, without the trailing space that alreadyHaveAccount has, so whoever puts a name
   * after it must supply the gap. As a prefix it also fixes the word order: the verb comes first
   * in each language.
   */
  readonly createCategoryPrefix: string;
  readonly createYourAccount: string;
  readonly dataEncrypted: string;
  /**
   * Expects a whole number: the English text prints what it gets, so 1.5 would read "1.5d ago".
   * Rounding, and choosing between days, hours, minutes and justNow, is up to the caller.
   */
  daysAgo(days: number): string;
  readonly defaultPublishBehaviour: string;
  /**
   * Has the same English words as saveAsDraft but a key of its own, so a language can word a
   * setting and an action differently. Merging keys because their English happens to match would
   * take that freedom away.
   */
  readonly defaultSaveAsDraft: string;
  /**
   * A reserved word is allowed as a property name, so `l10n.delete` works. Destructuring needs a
   * new name, as in `{ delete: label }`, because a variable cannot be called `delete`.
   */
  readonly delete: string;
  readonly deleteBlock: string;
  readonly deleteDraftConfirm: string;
  readonly deleteDraftTitle: string;
  readonly deleteImageConfirm: string;
  readonly deleteImageTitle: string;
  readonly describeImageHint: string;
  readonly dontHaveAccount: string;
  readonly draftSaved: string;
  readonly editImageDetails: string;
  readonly emailAddress: string;
  readonly emailHint: string;
  readonly excerptHint: string;
  readonly excerptLabel: string;
  /**
   * Differs from couldNotSave only in its lead, "Failed to save" against "Could not save". Both
   * take one string, so exchanging them compiles and changes nothing but the wording.
   */
  failedToSave(error: string): string;
  readonly featuredImage: string;
  readonly filenameLabel: string;
  readonly forgotPassword: string;
  readonly fromThisPost: string;
  readonly gallery: string;
  readonly generateImage: string;
  readonly generateLabel: string;
  readonly generatingImage: string;
  readonly googlePreview: string;
  readonly hashtagsToggle: string;
  readonly hereIsWhatIKnow: string;
  readonly historyLabel: string;
  hoursAgo(hours: number): string;
  readonly imageGenerationFailed: string;
  readonly imageModel: string;
  /**
   * Despite its name, `index` counts from one: it is printed without adding anything. A loop over
   * three images must pass i + 1 to run from "Image 1 of 3" to "Image 3 of 3". Both parameters are
   * numbers, so swapped arguments still compile.
   */
  imageNOfTotal(index: number, total: number): string;
  readonly imageTitleLabel: string;
  readonly includeArticleContext: string;
  readonly industryJargonLabel: string;
  readonly industryLabel: string;
  readonly instagramButton: string;
  readonly instagramCopiedSnackbar: string;
  /**
   * The one relative time without a number. It suits the span below a full minute, where
   * minutesAgo(0) would read "0m ago".
   */
  readonly justNow: string;
  readonly keepChatting: string;
  readonly languageLabel: string;
  readonly loadingLabel: string;
  readonly longFormButton: string;
  readonly looksGoodSave: string;
  readonly manageDigitalPresence: string;
  readonly manualSave: string;
  readonly maxRecordingReached: string;
  readonly mediaLibrary: string;
  readonly mediaLibraryEmpty: string;
  readonly metaDescription: string;
  readonly metaDescriptionPlaceholder: string;
  readonly microphonePermissionRequired: string;
  minutesAgo(minutes: number): string;
  readonly newCategoryHint: string;
  readonly newEvent: string;
  readonly newPassword: string;
  readonly newPortfolioItem: string;
  readonly newPost: string;
  /**
   * Equal to newPost in English, so a test that looks for the text alone cannot tell which of the
   * two keys was used.
   */
  readonly newPostTitle: string;
  readonly noCategoryOption: string;
  /**
   * The English sentence names the Chat tab, so it must keep the wording of tabChat. Renaming the
   * tab in a language means changing both texts there.
   */
  readonly noContentYet: string;
  readonly noPostsYet: string;
  readonly nothingCaptured: string;
  readonly notValidQrCode: string;
  readonly noVersionsSaved: string;
  /**
   * Lower case in English, because it stands between two choices instead of opening a sentence.
   */
  readonly or: string;
  readonly overview: string;
  readonly password: string;
  readonly passwordsDoNotMatch: string;
  readonly photoCategoryLabel: string;
  /**
   * The English value contains a line break after "on your". HTML folds it into a space unless the
   * style keeps it, for instance with `white-space: pre-line`, and the sentence reads correctly
   * either way.
   */
  readonly pointCameraAtQr: string;
  readonly primaryKeywordsLabel: string;
  readonly profileProgress: string;
  readonly profileSaved: string;
  readonly publishedSnackbar: string;
  readonly publishedToggle: string;
  publishFailed(error: string): string;
  readonly publishFirstBanner: string;
  readonly publishHeading: string;
  readonly publishImmediately: string;
  readonly publishNow: string;
  readonly publishSubtitle: string;
  readonly recentPosts: string;
  readonly redoAiIntake: string;
  readonly regenerate: string;
  readonly reorderBlocks: string;
  readonly replaceImage: string;
  readonly rescanQrCode: string;
  readonly resendEmail: string;
  /**
   * Has the same signature as checkYourEmailBody but announces a reset link instead of a
   * confirmation link. Mixing the two up compiles and sends the reader looking for the wrong mail.
   */
  resetLinkSentBody(email: string): string;
  /** A sign-in link that can no longer be used on this device: its mail confirmed the address all the same. */
  readonly linkConfirmedSignIn: string;
  readonly resetPasswordBody: string;
  readonly resetYourPassword: string;
  readonly retryLabel: string;
  readonly revert: string;
  readonly rewriteLabel: string;
  readonly save: string;
  readonly saveAsDraft: string;
  readonly saveChanges: string;
  readonly savedAsDraftSnackbar: string;
  readonly scanQrCode: string;
  readonly scanQrToAddSite: string;
  readonly scheduledDateTime: string;
  readonly scheduledSnackbar: string;
  readonly schedulePost: string;
  readonly secondaryKeywordsLabel: string;
  readonly sectionBasic: string;
  readonly sectionBrand: string;
  readonly sectionContent: string;
  readonly sectionSeo: string;
  readonly selectDateTime: string;
  readonly senderAiAssistant: string;
  readonly senderYou: string;
  readonly sendResetLink: string;
  readonly seoOptimization: string;
  readonly seoPreviewEmptyTitle: string;
  readonly seoSubtitle: string;
  readonly seoTitle: string;
  readonly setNewPassword: string;
  readonly setNewPasswordSubtitle: string;
  readonly setUpProfile: string;
  readonly shareButton: string;
  readonly shareXButton: string;
  readonly signIn: string;
  readonly signInToContinue: string;
  readonly signOut: string;
  readonly signUp: string;
  readonly siteProfile: string;
  readonly skipBusinessSetupBody: string;
  readonly skipBusinessSetupTitle: string;
  readonly skipForNow: string;
  readonly skipUpload: string;
  readonly socialHeading: string;
  readonly socialLongLabel: string;
  readonly socialMediaPlatformsLabel: string;
  readonly socialShortLabel: string;
  readonly socialSubtitle: string;
  readonly somethingWentWrong: string;
  readonly startAiIntake: string;
  readonly startJourney: string;
  /**
   * The `status` prefix covers two unrelated groups: progress lines such as "Counting commas...",
   * and short words for a post's state such as "Draft" and "PUBLISHED". Code that gathered keys by
   * prefix would mix them, so name the wanted keys one by one.
   */
  readonly statusAlmostThere: string;
  readonly statusApplyingSeo: string;
  readonly statusBeingCreative: string;
  readonly statusChoosingWords: string;
  readonly statusConsultingMuse: string;
  readonly statusCountingCommas: string;
  readonly statusCraftingOpening: string;
  /**
   * The capitals belong to the badge texts themselves, 'DRAFT' and 'PUBLISHED', while
   * statusDraftOption is 'Draft'. These are for display only: comparing a stored status with one
   * of them would break as soon as the language changes.
   */
  readonly statusDraftBadge: string;
  readonly statusDraftOption: string;
  readonly statusLabel: string;
  readonly statusMakingBrilliant: string;
  readonly statusPerfectingTitle: string;
  readonly statusPickingSentences: string;
  readonly statusPublishedBadge: string;
  readonly statusPublishOption: string;
  readonly statusScheduleOption: string;
  readonly statusWritingLikePro: string;
  readonly statusWritingPost: string;
  readonly subscription: string;
  readonly subscriptionComingSoon: string;
  readonly subscriptionFree: string;
  readonly suggestLabel: string;
  readonly tabArticle: string;
  readonly tabChat: string;
  readonly tabPublish: string;
  readonly tabSeo: string;
  readonly tabSocial: string;
  readonly tagsLabel: string;
  readonly targetAudienceLabel: string;
  /**
   * Shares its English words with statusAlmostThere, yet belongs to the `thinking` lines, which
   * can be reworded without touching the `status` ones.
   */
  readonly thinkingAlmostThere: string;
  readonly thinkingGettingCoffee: string;
  readonly thinkingJustMoment: string;
  readonly thinkingLabel: string;
  readonly thinkingLetMeThink: string;
  readonly thinkingOnIt: string;
  readonly thinkingStillWithYou: string;
  readonly thinkingWorkingOnThat: string;
  readonly tokensUsed: string;
  readonly toneOfVoiceLabel: string;
  readonly transcribingLabel: string;
  transcriptionFailed(error: string): string;
  readonly typeOrSpeak: string;
  /**
   * The same words as typeOrSpeak with the other ellipsis, one character instead of three, so the
   * English values are 14 and 16 characters long. Unifying the punctuation changes a visible text
   * and breaks exact matches on it.
   */
  readonly typeOrSpeakEllipsis: string;
  readonly uniqueSellingPointsLabel: string;
  readonly updatePassword: string;
  readonly uploadPhotos: string;
  readonly uploadToWordPress: string;
  readonly urlSlug: string;
  readonly usage: string;
  readonly versionHistory: string;
  readonly viewArticle: string;
  readonly viewLabel: string;
  readonly visibilityLabel: string;
  readonly visibilityPasswordOption: string;
  readonly visibilityPasswordSubtitle: string;
  readonly visibilityPrivate: string;
  readonly visibilityPrivateSubtitle: string;
  readonly visibilityPublic: string;
  readonly visibilityPublicSubtitle: string;
  readonly welcomeBack: string;
  /**
   * The reading time is an argument and is not derived from `words`. Work out both from the same
   * state of the text, or the line can contradict itself. The order matters too, since both are
   * plain numbers.
   */
  wordCountMinRead(words: number, minutes: number): string;
  readonly working: string;
  readonly yourSites: string;
  // Portfolio editor
  readonly portfolioLeaveTitle: string;
  readonly portfolioLeaveBody: string;
  /**
   * Labels the way out that gives up the changes, 'Discard' in English; portfolioKeepEditing is
   * the way back. Both are plain strings, so a swap compiles, and a tap on "Keep editing" would
   * then lose what portfolioLeaveBody warns about.
   */
  readonly portfolioLeaveConfirm: string;
  readonly portfolioKeepEditing: string;
  readonly portfolioUrlNotAnAddress: string;
  /**
   * Concerns an address that has a scheme, but not http or https, such as a mail link.
   * portfolioUrlNotAnAddress covers input that is no full address at all, such as a bare word, and
   * asks for the missing start.
   */
  readonly portfolioUrlNotWeb: string;
  /**
   * The refused address is repeated word for word, without escaping. As a React text child it is
   * shown literally; set as inner HTML it would be read as markup.
   */
  portfolioAiUrlRejected(address: string): string;
  // Sites: QR scanner, intake dictation, site settings
  readonly siteAddressNotHttps: string;
  readonly cameraUnavailable: string;
  /**
   * Concerns capturing the sound, whereas transcriptionFailed concerns turning it into text.
   * Keeping them apart tells the user which of the two steps broke down.
   */
  recordingFailed(error: string): string;
  readonly rescanOtherSiteTitle: string;
  /**
   * The stored host comes first, the newly scanned one second. Both are strings, so the compiler
   * does not notice a swap, and the question would then name the wrong site as the one about to be
   * used.
   */
  rescanOtherSiteBody(storedHost: string, scannedHost: string): string;
  readonly rescanOtherSiteConfirm: string;

  // Post editor
  readonly postLoadFailed: string;
  /**
   * The English text promises another attempt ("Trying again…"), so it fits only while a retry is
   * still to come. editorUnsavedTitle opens with the same words but makes no such promise.
   */
  readonly notSavedYet: string;
  /**
   * Speaks of all changes, so it is true only once the last pending save has succeeded, not when
   * that save has merely begun.
   */
  readonly allChangesSaved: string;
  /**
   * Starts in lower case in English because it is a reason, not a sentence of its own: it reads on
   * after a lead and colon such as publishFailed supplies. A capital here would look wrong in the
   * joined text.
   */
  readonly publishSiteUnreachable: string;
  readonly editorUnsavedTitle: string;
  /**
   * The English question offers the two choices in the words of editorUnsavedRetry and
   * editorUnsavedDiscard, and "them" in the latter refers to the changes named here. Reword the
   * three together.
   */
  readonly editorUnsavedBody: string;
  readonly editorUnsavedRetry: string;
  readonly editorUnsavedDiscard: string;
  // Dashboard and profile sheet
  readonly siteSettingsTooltip: string;
  sitesLoadFailed(error: string): string;
  /**
   * Takes no reason, unlike sitesLoadFailed, and offers general advice instead. A caller holding
   * an error detail has no place for it in this text.
   */
  readonly listLoadFailed: string;
  addSiteFailed(error: string): string;
  deleteFailed(error: string): string;
  usageLoadFailed(error: string): string;

  // Editor images
  readonly photoUploadFailed: string;

  // Event editor: why a publish was refused
  readonly eventEndBeforeStart: string;
  /**
   * One message covers prices and capacities alike and names neither the ticket nor the field, so
   * the text alone does not lead the user to the faulty entry.
   */
  readonly eventTicketsInvalid: string;

  // Reordering blocks, read out by screen readers: the block's type and its position
  readonly dragBlockInstructions: string;
  /**
   * `type` is the label to be read out, such as blockTypeQuote in the current language, not an
   * internal type name. `position` counts from one and `count` is the length of the whole list, so
   * the last of five blocks is 5 of 5.
   */
  dragBlockPickedUp(type: string, position: number, count: number): string;
  dragBlockOver(type: string, position: number, count: number): string;
  /**
   * Reports the final place after a drop, while dragBlockOver reports a place passed on the way.
   * `position` is therefore the new place, not the one the block came from.
   */
  dragBlockMoved(type: string, position: number, count: number): string;
  /**
   * For a drag that ends where it began: pass the starting position, not the last one the block
   * hovered over, or the listener is told of a move that did not happen.
   */
  dragBlockReturned(type: string, position: number, count: number): string;
}

/**
 * The type annotation makes the compiler reject a missing or misspelt key. This object is also
 * what the app shows at first when the catalogue of the chosen locale has not been loaded yet, so
 * it has to be available without waiting.
 */
export const AppLocalizationsEn: AppLocalizations = {
  account: 'Account',
  addBlock: 'Add block',
  addSite: 'Add site',
  addTagHint: 'Add a tag…',
  addToArticle: 'Add to article',
  aiInstructionsHint: 'Instructions for AI...',
  aiRequests: 'AI requests',
  alreadyHaveAccount: 'Already have an account? ',
  altTextLabel: 'Alt text',
  analyzingBlockOverlay: 'Analyzing…',
  analyzingImage: 'Analyzing...',
  appLanguage: 'App language',
  articleReady: 'Your article is ready!',
  backToSignIn: 'Back to sign in',
  beforeRevert: 'Before revert',
  blockTypeHeading: 'Heading',
  blockTypeImage: 'Image',
  blockTypeList: 'List',
  blockTypeQuote: 'Quote',
  blockTypeText: 'Text',
  browseAll: 'Browse all',
  businessGoalsLabel: 'Business goals',
  camera: 'Camera',
  cancel: 'Cancel',
  categoryHint: 'e.g. News',
  categoryLabel: 'Category',
  // Digits are printed without grouping: 1200 gives "1200 chars", with no thousands separator.
  charsCount: (count) => `${count} chars`,
  // The limit is a fixed part of the text and nothing caps the count: 300 gives "300/280", which
  // lets the user see that 20 characters must go. Changing the 280 alters only this display.
  charsCountX: (count) => `${count}/280`,
  checkYourEmail: 'Check your email',
  checkYourEmailBody: (email) => `We sent a confirmation link to ${email}. Tap it to activate your account.`,
  chooseAPhoto: 'Choose a photo',
  chooseFeaturedImage: 'Choose featured image',
  choosePhoto: 'Choose photo',
  companyDescriptionLabel: 'Company description',
  companyNameLabel: 'Company name',
  completeBusinessProfile: 'Business profile',
  confirmPassword: 'Confirm password',
  confirmUploadTitle: 'Confirm Upload',
  connecting: 'Connecting…',
  continueSetup: 'Continue setup',
  continueWithApple: 'Continue with Apple',
  continueWithGoogle: 'Continue with Google',
  cost: 'Cost',
  couldNotConnectSite: 'Could not connect to the site. Make sure the Quillfern plugin is installed and active.',
  couldNotLoadVersions: 'Could not load versions',
  couldNotProcessImage: 'Could not process image',
  couldNotSave: (error) => `Could not save: ${error}`,
  // Names the target, which couldNotSave leaves open: the reason "timeout" gives "Could not save
  // to WordPress: timeout".
  couldNotSaveWordPress: (error) => `Could not save to WordPress: ${error}`,
  couldNotSyncWordPress: (error) => `Could not sync to WordPress: ${error}`,
  createAccount: 'Create account',
  createCategoryPrefix: 'Create',
  createYourAccount: 'Create your account',
  dataEncrypted: 'Your data is encrypted and secure.',
  // The value has no ceiling and never moves on to a larger unit: 3 gives "3d ago" and 400 gives
  // "400d ago".
  daysAgo: (days) => `${days}d ago`,
  defaultPublishBehaviour: 'Default publish behaviour',
  defaultSaveAsDraft: 'Save as draft',
  delete: 'Delete',
  deleteBlock: 'Delete block',
  deleteDraftConfirm: 'This draft will be permanently deleted.',
  deleteDraftTitle: 'Delete draft',
  deleteImageConfirm: 'This removes the image from your media library. It will not affect posts already published with this image.',
  deleteImageTitle: 'Delete image?',
  describeImageHint: 'Describe the image you want…',
  dontHaveAccount: "Don't have an account? ",
  draftSaved: 'Draft Saved 2m ago',
  editImageDetails: 'Edit image details',
  emailAddress: 'Email Address',
  emailHint: 'name@example.com',
  excerptHint: 'Short summary shown in search results and feed…',
  excerptLabel: 'Excerpt',
  failedToSave: (error) => `Failed to save: ${error}`,
  featuredImage: 'Featured image',
  filenameLabel: 'Filename',
  forgotPassword: 'Forgot password?',
  fromThisPost: 'From this post',
  gallery: 'Gallery',
  generateImage: 'Generate image',
  generateLabel: 'Generate',
  generatingImage: 'Generating…',
  googlePreview: 'Google Preview',
  hashtagsToggle: 'Hashtags',
  hereIsWhatIKnow: "Here's what I know about you",
  historyLabel: 'History',
  // Nothing carries over into days: 30 gives "30h ago", so a caller that wants "1d ago" must
  // divide by 24 and call daysAgo instead.
  hoursAgo: (hours) => `${hours}h ago`,
  imageGenerationFailed: 'Image generation failed. Try again.',
  imageModel: 'Image model',
  imageNOfTotal: (index, total) => `Image ${index} of ${total}`,
  imageTitleLabel: 'Title',
  includeArticleContext: 'Include article as context',
  industryJargonLabel: 'Industry jargon',
  industryLabel: 'Industry',
  instagramButton: 'Instagram',
  instagramCopiedSnackbar: 'Text copied — paste it as your caption in Instagram',
  justNow: 'Just now',
  keepChatting: 'Keep chatting',
  languageLabel: 'Language',
  loadingLabel: 'Loading…',
  longFormButton: 'Long-form',
  looksGoodSave: 'Looks good, save it',
  manageDigitalPresence: 'Manage your digital presence',
  manualSave: 'Manual save',
  maxRecordingReached: 'Maximum recording length reached',
  mediaLibrary: 'Media library',
  mediaLibraryEmpty: 'No images yet. Tap + to upload your first photo.',
  metaDescription: 'Meta Description',
  metaDescriptionPlaceholder: 'Meta description appears here...',
  microphonePermissionRequired: 'Microphone permission required',
  // Likewise 90 stays "90m ago". The switch to hoursAgo at 60 has to happen before the call.
  minutesAgo: (minutes) => `${minutes}m ago`,
  newCategoryHint: 'New category name…',
  newEvent: 'New event',
  newPassword: 'New password',
  newPortfolioItem: 'New portfolio item',
  newPost: 'New post',
  newPostTitle: 'New post',
  noCategoryOption: 'No category',
  noContentYet: 'No content yet — tell your story in the Chat tab',
  noPostsYet: 'No posts yet',
  nothingCaptured: 'Nothing captured yet. Keep chatting to fill in your profile.',
  notValidQrCode: 'Not a valid Quillfern QR code.',
  noVersionsSaved: 'No versions saved yet. Versions are created automatically before each AI rewrite.',
  or: 'or',
  overview: 'Overview',
  password: 'Password',
  passwordsDoNotMatch: 'Passwords do not match',
  photoCategoryLabel: 'Photo Category',
  pointCameraAtQr: 'Point the camera at the QR code on your\nWordPress Quillfern settings page.',
  primaryKeywordsLabel: 'Primary keywords',
  profileProgress: 'Profile',
  profileSaved: 'Profile saved',
  publishedSnackbar: 'Published',
  publishedToggle: 'Published',
  // Joined with publishSiteUnreachable, this gives "Publish failed: could not reach the site.
  // Check your connection and try again." The template adds no full stop, so the reason brings its
  // own ending.
  publishFailed: (error) => `Publish failed: ${error}`,
  publishFirstBanner: 'Publish your post first to get your share link.',
  publishHeading: 'Publish',
  publishImmediately: 'Publish immediately',
  publishNow: 'Publish now',
  publishSubtitle: 'Configure settings before publishing your post.',
  recentPosts: 'Recent Posts',
  redoAiIntake: 'Redo AI intake',
  regenerate: 'Regenerate',
  reorderBlocks: 'Reorder',
  replaceImage: 'Replace',
  rescanQrCode: 'Rescan QR code',
  resendEmail: 'Resend email',
  resetLinkSentBody: (email) => `We sent a password reset link to ${email}. Tap it to set your new password.`,
  linkConfirmedSignIn: 'Your email address is confirmed. Sign in to continue.',
  resetPasswordBody: "Enter your email and we'll send you a reset link.",
  resetYourPassword: 'Reset your password',
  retryLabel: 'Retry',
  revert: 'Revert',
  rewriteLabel: 'Rewrite',
  save: 'Save',
  saveAsDraft: 'Save as draft',
  saveChanges: 'Save changes',
  savedAsDraftSnackbar: 'Saved as draft',
  scanQrCode: 'Scan QR code',
  scanQrToAddSite: 'Scan QR code to add your first site',
  scheduledDateTime: 'Scheduled date & time',
  scheduledSnackbar: 'Scheduled',
  schedulePost: 'Schedule post',
  secondaryKeywordsLabel: 'Secondary keywords',
  sectionBasic: 'Basic',
  sectionBrand: 'Brand',
  sectionContent: 'Content',
  sectionSeo: 'SEO',
  selectDateTime: 'Select date & time',
  senderAiAssistant: 'AI Assistant',
  senderYou: 'You',
  sendResetLink: 'Send reset link',
  seoOptimization: 'SEO Optimization',
  seoPreviewEmptyTitle: 'SEO Title',
  seoSubtitle: 'Refine how your content appears in search results.',
  seoTitle: 'SEO Title',
  setNewPassword: 'Set new password',
  setNewPasswordSubtitle: 'Choose a strong password for your account.',
  setUpProfile: 'Set up your profile',
  shareButton: 'Share',
  shareXButton: 'Post to X',
  signIn: 'Sign in',
  signInToContinue: 'Sign in to continue.',
  signOut: 'Sign out',
  signUp: 'Sign up',
  siteProfile: 'Site Profile',
  skipBusinessSetupBody: "We don't know anything about your business yet, so your posts won't sound like you or target the right audience. You can always finish this later from Settings.",
  skipBusinessSetupTitle: 'Skip business setup?',
  skipForNow: 'Skip for now',
  skipUpload: 'Skip',
  socialHeading: 'Share',
  socialLongLabel: 'LinkedIn & Facebook',
  socialMediaPlatformsLabel: 'Social media platforms',
  socialShortLabel: 'X (Twitter)',
  socialSubtitle: 'Share your post on social media.',
  somethingWentWrong: 'Something went wrong. Please try again.',
  startAiIntake: 'Start AI intake',
  startJourney: 'Start your AI-powered publishing journey today.',
  statusAlmostThere: 'Almost there...',
  statusApplyingSeo: 'Applying SEO magic...',
  statusBeingCreative: 'Being creative...',
  statusChoosingWords: 'Choosing the perfect words...',
  statusConsultingMuse: 'Consulting the muse...',
  statusCountingCommas: 'Counting commas...',
  statusCraftingOpening: 'Crafting the opening line...',
  statusDraftBadge: 'DRAFT',
  statusDraftOption: 'Draft',
  statusLabel: 'Status',
  statusMakingBrilliant: 'Making it sound brilliant...',
  statusPerfectingTitle: 'Perfecting the title...',
  statusPickingSentences: 'Picking the right sentences...',
  statusPublishedBadge: 'PUBLISHED',
  statusPublishOption: 'Publish',
  statusScheduleOption: 'Schedule',
  statusWritingLikePro: 'Writing like a pro...',
  statusWritingPost: 'Writing your post...',
  subscription: 'Subscription',
  subscriptionComingSoon: 'Premium coming soon',
  subscriptionFree: 'Free plan',
  suggestLabel: 'Suggest',
  tabArticle: 'Article',
  tabChat: 'Chat',
  tabPublish: 'Publish',
  tabSeo: 'SEO',
  tabSocial: 'Social',
  tagsLabel: 'Tags',
  targetAudienceLabel: 'Target audience',
  thinkingAlmostThere: 'Almost there...',
  thinkingGettingCoffee: 'Getting coffee...',
  thinkingJustMoment: 'Just a moment...',
  thinkingLabel: 'Thinking...',
  thinkingLetMeThink: 'Let me think...',
  thinkingOnIt: 'On it...',
  thinkingStillWithYou: 'Still with you...',
  thinkingWorkingOnThat: 'Working on that...',
  tokensUsed: 'Tokens used',
  toneOfVoiceLabel: 'Tone of voice',
  transcribingLabel: 'Transcribing',
  transcriptionFailed: (error) => `Transcription failed: ${error}`,
  typeOrSpeak: 'Type or speak...',
  typeOrSpeakEllipsis: 'Type or speak…',
  uniqueSellingPointsLabel: 'Unique selling points',
  updatePassword: 'Update password',
  uploadPhotos: 'Upload photos',
  uploadToWordPress: 'Upload to WordPress',
  urlSlug: 'URL Slug',
  usage: 'Usage',
  versionHistory: 'Version history',
  viewArticle: 'View article',
  viewLabel: 'View',
  visibilityLabel: 'Visibility',
  visibilityPasswordOption: 'Password',
  visibilityPasswordSubtitle: 'Protected with a password',
  visibilityPrivate: 'Private',
  visibilityPrivateSubtitle: 'Only visible to admins',
  visibilityPublic: 'Public',
  visibilityPublicSubtitle: 'Visible to everyone',
  welcomeBack: 'Welcome back',
  // The tilde marks the word count as approximate, but no rounding happens here: 850 and 4 give
  // "~850 words", the spaced dot, then "4 min. read". Keep the double spaces, as they are part of
  // the text.
  wordCountMinRead: (words, minutes) => `~${words} words  ·  ${minutes} min. read`,
  working: 'Working…',
  yourSites: 'Your Sites',
  // Portfolio editor
  portfolioLeaveTitle: 'Leave without publishing?',
  portfolioLeaveBody: 'This portfolio item has changes that are not on your site. They are not saved anywhere else and will be lost.',
  portfolioLeaveConfirm: 'Discard',
  portfolioKeepEditing: 'Keep editing',
  portfolioUrlNotAnAddress: 'Enter the full web address, with http or https at the start',
  portfolioUrlNotWeb: 'Only web addresses starting with http or https can be linked',
  // The quotation marks set the suggestion apart from the sentence around it. For the suggestion
  // "our shop" the text begins: The assistant suggested "our shop", which is not a web address.
  portfolioAiUrlRejected: (address) => `The assistant suggested "${address}", which is not a web address, so it was not used`,
  // Sites: QR scanner, intake dictation, site settings
  siteAddressNotHttps: 'This site\'s address does not start with https://, so its site key would travel unencrypted. Switch the site to https and scan the new code.',
  cameraUnavailable: 'The camera could not be started. Allow camera access and try again.',
  recordingFailed: (error) => `Recording failed: ${error}`,
  rescanOtherSiteTitle: 'Connect a different site?',
  // The scanned host appears twice, as the owner of the code and as the site used from then on.
  // With "old" stored and "new" scanned it reads: "This code belongs to new, not old. This profile
  // will then be used for new."
  rescanOtherSiteBody: (storedHost, scannedHost) => `This code belongs to ${scannedHost}, not ${storedHost}. This profile will then be used for ${scannedHost}.`,
  rescanOtherSiteConfirm: 'Connect',

  // Post editor
  postLoadFailed: 'Could not load this post. Check your connection and try again.',
  // Editors: saving that failed, a publish that could not reach the site
  notSavedYet: 'Not saved yet. Trying again…',
  allChangesSaved: 'All changes saved',
  publishSiteUnreachable: 'could not reach the site. Check your connection and try again.',
  editorUnsavedTitle: 'Not saved yet',
  editorUnsavedBody: 'Some of your changes could not be saved. Try again, or leave without them?',
  editorUnsavedRetry: 'Try again',
  editorUnsavedDiscard: 'Leave without them',
  // Dashboard and profile sheet
  siteSettingsTooltip: 'Site settings',
  // The lead says which action failed and the reason follows unchanged, so "offline" gives "Could
  // not load your sites: offline". A reason in another language would leave the message half
  // translated.
  sitesLoadFailed: (error) => `Could not load your sites: ${error}`,
  listLoadFailed: 'Could not load this list. Check your connection and try again.',
  addSiteFailed: (error) => `Could not add the site: ${error}`,
  deleteFailed: (error) => `Could not delete: ${error}`,
  usageLoadFailed: (error) => `Could not load usage: ${error}`,

  // Editor images
  photoUploadFailed: 'The photo could not be uploaded, so it will not be published. Choose it again to retry.',

  // Event editor: why a publish was refused
  eventEndBeforeStart: 'The end is before the start. Please correct it before publishing.',
  eventTicketsInvalid: 'Some ticket prices or capacities are not numbers. Please correct them before publishing.',

  // Reordering blocks, read out by screen readers
  dragBlockInstructions: 'To pick up a block, press the space bar. While dragging, use the arrow keys to move it. Press space again to drop it in its new position, or press escape to cancel.',
  // A comma sets the position apart, because the block has not moved yet: 'Image', 1 and 4 give
  // "Image block picked up, position 1 of 4."
  dragBlockPickedUp: (type, position, count) => `${type} block picked up, position ${position} of ${count}.`,
  // Says "over" because the block is still held: 'Image', 3 and 4 give "Image block over position
  // 3 of 4." Nothing is settled until the drop.
  dragBlockOver: (type, position, count) => `${type} block over position ${position} of ${count}.`,
  dragBlockMoved: (type, position, count) => `${type} block moved to position ${position} of ${count}.`,
  // After the same block is carried from 1 to 3 and the drag is cancelled, the arguments are
  // 'Image', 1 and 4, giving "Image block returned to position 1 of 4."
  dragBlockReturned: (type, position, count) => `${type} block returned to position ${position} of ${count}.`,
};
