import SparkMD5 from 'spark-md5';

/** Lowercase hexadecimal MD5 of the text's UTF-8 bytes (spark-md5 encodes non-ASCII as UTF-8). */
export function md5Hex(text: string): string {
  return SparkMD5.hash(text);
}
