// The key by which headwords are compared wherever a learner's or a syllabus's spelling meets ours: full-width
// letters as plain ones, no case, and a hyphen or a run of spaces as one space (ice-cream, ice cream, ＩＣＥ ＣＲＥＡＭ).
// The app's look-up folds what the learner types with it too.
export const foldKey = (text: string) =>
  text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s-]+/g, ' ')
    .trim();
