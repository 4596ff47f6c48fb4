// The reply text of the course-details call for a long course, with the field lengths and
// values a real catalogue has (multi-sentence descriptions, addresses, durations as text).

const words = (
  "safety procedure team member report incident emergency exit alarm protective equipment " +
  "supervisor inspection checklist training module review practice scenario assessment " +
  "hazard control storage handling machine operation shift handover quality standard"
).split(" ");

/** A deterministic sentence-like text of about `length` characters. */
function prose(seed: number, length: number): string {
  // Each pass advances `state` once and derives everything from it, so the same seed and length
  // give the same text on every run. With seed 1 the first state is 1103527590: modulo the 30
  // words it gives 0, "Safety"; it divides by 11, which adds " in 31 minutes" (60 / 2 + 1); it
  // does not divide by 7, so no full stop follows.
  let text = "";
  let state = seed;
  // The length is tested before a word goes in, so the text ends at or past `length`, and the
  // closing full stop comes on top.
  while (text.length < length) {
    // Seeds must be whole and not negative, so that the remainder stays a valid index into
    // `words`. Products above 2^53 are rounded, but alike in Node and Chromium.
    state = (state * 1103515245 + 12345) % 2147483648;
    const word = words[state % words.length]!;
    text += text.length === 0 ? word[0]!.toUpperCase() + word.slice(1) : ` ${word}`;
    if (state % 11 === 0) text += ` in ${(state % 90) / 2 + 1} minutes`;
    if (state % 7 === 0) text += ".";
  }
  return `${text}.`;
}

const fileTypes = ["video/mp4", "application/pdf", "video/m3u8", "webview", "application/msword"];

/**
 * Both indexes start at 0: chapter 2, index 3 gets id 102003, and ids stay distinct up to 1000
 * contents a chapter. Keep the key `isDownloadable`: withDecimalLexeme in records_cases.ts splices
 * its extra field in before the last one.
 */
function content(chapter: number, index: number): Record<string, unknown> {
  const id = 100_000 + chapter * 1000 + index;
  // The types rotate, shifted by one per chapter: chapter 0 opens on video/mp4, chapter 1 on
  // application/pdf.
  const fileType = fileTypes[(chapter + index) % fileTypes.length]!;
  // Holds for video/m3u8 as well, which therefore also gets a stream address and an .mp4 file
  // name.
  const isVideo = fileType.startsWith("video");
  return {
    contentId: id,
    chapterContentId: chapter * 100 + index,
    name: `${index + 1}. ${prose(id, 36)}`,
    description: prose(id * 7, 180 + ((id * 13) % 160)),
    fileUpload: null,
    manualUploadFileUrl: isVideo ? null : `https://lms.example.org/media/documents/${id}.pdf`,
    fileName: `content_${id}.${isVideo ? "mp4" : "pdf"}`,
    uploadedFileName: `2024/03/${id}_${(id * 2654435761) % 4294967296}.${isVideo ? "mp4" : "pdf"}`,
    externalApiId: isVideo ? `vid-${(id * 40503) % 99991}` : null,
    fileType,
    fileId: String(id * 3),
    duration: `${((id % 40) * 1.5 + 2.5).toFixed(1)}`,
    difficultySetting: String((id % 3) + 1),
    tag: words[id % words.length]!,
    fileUrl: isVideo
      ? `https://stream.example.org/courses/${chapter}/contents/${id}/master.m3u8`
      : `https://lms.example.org/web/${id}`,
    hasUploaded: true,
    isDeleted: false,
    isSelected: false,
    isManualUpload: !isVideo,
    isCompleted: index < 12,
    downloaded: false,
    isDownloadable: (id & 1) === 0,
  };
}

function chapter(index: number, contents: number): Record<string, unknown> {
  return {
    chapterId: 5000 + index,
    chapterNo: String(index + 1),
    name: `Chapter ${index + 1}: ${prose(index * 31 + 3, 28)}`,
    description: prose(index * 17 + 5, 240),
    contentList: Array.from({ length: contents }, (_, i) => content(index, i)),
  };
}

/**
 * The text depends on the two counts alone; 50 and 40 give 2000 contents.
 */
export function courseDetailsReply(chapters: number, contentsPerChapter: number): string {
  return JSON.stringify({
    courseId: 4242,
    courseNo: "HSE-2024-017",
    name: "Workplace health and safety for operations staff",
    briefDescription: prose(1, 160),
    detailedOverview: prose(2, 1200),
    isNew: false,
    isOpen: true,
    hasQuiz: true,
    coverImageFileInBase64: null,
    coverImageFileName: "cover.jpg",
    coverImageFileType: "image/jpeg",
    mobileFileUrl: "https://lms.example.org/media/covers/4242.jpg",
    uploadedCoverFileName: "2024/03/4242_cover.jpg",
    bannerImageFileInBase64: null,
    bannerImageFileName: "banner.jpg",
    bannerImageFileType: "image/jpeg",
    uploadedBannerFileName: "2024/03/4242_banner.jpg",
    bannerExternalAPI: null,
    coverExternalAPI: null,
    categoryName: "Health and safety",
    chapterCount: String(chapters),
    difficultyLevel: "Intermediate",
    duration: "37.5 hours",
    aboutCourse: prose(3, 800),
    requirement: prose(4, 200),
    skillsCovered: prose(5, 300),
    introVideoUrl: "https://stream.example.org/courses/4242/intro/master.m3u8",
    totalQuizAttempt: 2,
    maxScore: 75,
    chapterList: Array.from({ length: chapters }, (_, i) => chapter(i, contentsPerChapter)),
  });
}
