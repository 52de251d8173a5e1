// Every image the pages load, with its design size in logical units. The PNGs are rendered at
// RENDER_SCALE so they stay sharp on 2x and 3x phone screens; the pages size them in layout units.

export const RENDER_SCALE = 3;

export interface ImageEntry {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

const banner = (name: string): ImageEntry => ({ name, width: 375, height: 280 });
const icon = (name: string): ImageEntry => ({ name, width: 24, height: 24 });

export const IMAGES: readonly ImageEntry[] = [
  // The album header fills its 306-unit box except the lowest 50 units, across the screen width.
  { name: "exam_album_bg", width: 375, height: 256 },
  banner("kestrel_exam_score_0"),
  banner("kestrel_exam_score_100"),
  banner("kestrel_exam_score_59"),
  banner("kestrel_exam_score_99"),
  icon("kestrel_ic_dubbing_desc"),
  icon("kestrel_icon_arrow_right"),
  icon("kestrel_icon_teacher_comment"),
  icon("kestrel_icon_type_choice"),
  icon("kestrel_icon_type_clozed"),
  icon("kestrel_icon_type_complete_sent"),
  icon("kestrel_icon_type_completion"),
  icon("kestrel_icon_type_dictation"),
  icon("kestrel_icon_type_reading_comprehension"),
  icon("kestrel_icon_type_role"),
  icon("kestrel_icon_type_sent"),
  icon("kestrel_icon_type_text"),
  icon("kestrel_icon_type_translation"),
  icon("kestrel_icon_type_word"),
  icon("kestrel_icon_type_writing"),
  banner("kestrel_work_score_100"),
  banner("kestrel_work_score_60"),
  banner("kestrel_work_score_99"),
  icon("memo"),
  // The error views show it in a 150 × 150 box.
  { name: "nowifi", width: 150, height: 150 },
];
