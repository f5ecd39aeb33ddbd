import { obs, type Rx } from '@/kit'
import { Palette, type ThemeColor } from '@/style/palette'

/** One row of the level table. */
export interface PressureLevel {
  level: number
  name: string
  range: string
  /** Colour of the level's segment in the level bar. */
  color: ThemeColor
  /** Image over the segment of the current level. */
  marker: string
  /** Icon of the level's row in the level lists. */
  icon: string
}

/** The six levels, in order. The range texts are labels only; the tests below decide. */
export const kPressureLevels: readonly PressureLevel[] = [
  {
    level: 1,
    name: '低血压',
    range: 'SYS<90或DIA<60',
    color: Palette.level1,
    marker: 'icon_pressure_position1.png',
    icon: 'icon_pressure_01.png',
  },
  {
    level: 2,
    name: '正常的',
    range: 'SYS 90-119 或 DIA 60-79',
    color: Palette.level2,
    marker: 'icon_pressure_position2.png',
    icon: 'icon_pressure_02.png',
  },
  {
    level: 3,
    name: '血压偏高',
    range: 'SYS 120-129 或 DIA 60-79',
    color: Palette.level3,
    marker: 'icon_pressure_position3.png',
    icon: 'icon_pressure_03.png',
  },
  {
    level: 4,
    name: '高血压·一期',
    range: 'SYS 130-139 或 DIA 80-89',
    color: Palette.level4,
    marker: 'icon_pressure_position4.png',
    icon: 'icon_pressure_04.png',
  },
  {
    level: 5,
    name: '高血压·二期',
    range: 'SYS 140-180 或 DIA 90-119',
    color: Palette.level5,
    marker: 'icon_pressure_position5.png',
    icon: 'icon_pressure_05.png',
  },
  {
    level: 6,
    name: '高血压',
    range: 'SYS>180 或 DIA > 120',
    color: Palette.level6,
    marker: 'icon_pressure_position6.png',
    icon: 'icon_pressure_06.png',
  },
]

function row(level: number): PressureLevel {
  return kPressureLevels[level - 1]
}

const isNormalSys = (s: number): boolean => s >= 90 && s <= 119
const isNormalDia = (d: number): boolean => d >= 60 && d <= 79

/** The systolic grade of S (a normal systolic value reads as normal). */
export function systolicGrade(s: number): PressureLevel {
  if (s < 90) return row(1)
  if (s >= 180) return row(6)
  if (s >= 140) return row(5)
  if (s >= 130) return row(4)
  if (s >= 120) return row(3)
  return row(2)
}

/** The diastolic grade of D (a normal diastolic value reads as normal; it never yields level 3). */
export function diastolicGrade(d: number): PressureLevel {
  if (d < 60) return row(1)
  if (d >= 120) return row(6)
  if (d >= 90) return row(5)
  if (d >= 80) return row(4)
  return row(2)
}

/**
 * The level of a pair of whole numbers in mmHg. The first test that holds
 * decides: both normal is level 2; a systolic value outside 90-119 decides
 * alone; otherwise the diastolic value decides.
 */
export function classifyPressure(sys: number, dia: number): PressureLevel {
  if (isNormalSys(sys) && isNormalDia(dia)) return row(2)
  if (!isNormalSys(sys)) return systolicGrade(sys)
  return diastolicGrade(dia)
}

/**
 * The result fields of a classifying controller: `level`, `levelName` and
 * `levelRange`, always written together from one row of the table, and
 * `hasReading`: whether the pair classified held a measured value at all. A
 * pair of zeros (no reading in the period, nothing typed) still classifies as
 * level 1, but no page may present that as the user's level.
 */
export class PressureLevelState {
  readonly level: Rx<number> = obs(1)
  readonly levelName: Rx<string> = obs(kPressureLevels[0].name)
  readonly levelRange: Rx<string> = obs(kPressureLevels[0].range)
  readonly hasReading: Rx<boolean> = obs(false)

  /** Classify a pair and write the three fields; a pair without any value above 0 is no reading. */
  classify(sys: number, dia: number): void {
    this.write(classifyPressure(sys, dia))
    this.hasReading.value = sys > 0 || dia > 0
  }

  /** The systolic grade alone (callers pass S below 90 or above 119). */
  sysLogic(s: number): void {
    this.write(systolicGrade(s))
  }

  /** The diastolic grade alone (callers pass D below 60 or above 79). */
  diaLogic(d: number): void {
    this.write(diastolicGrade(d))
  }

  /** Back to the initial level 1, as before any value was classified: no reading. */
  reset(): void {
    this.write(kPressureLevels[0])
    this.hasReading.value = false
  }

  write(r: PressureLevel): void {
    this.level.value = r.level
    this.levelName.value = r.name
    this.levelRange.value = r.range
  }
}
