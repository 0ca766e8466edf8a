#!/usr/bin/env bash
# The share module's decisions, compiled and tested on the JVM: no Android SDK reaches this
# machine, so every Kotlin file of the module that imports nothing of Android, Expo or React
# Native is compiled with Debian's kotlinc and its tests are run with junit4.
set -euo pipefail
cd "$(dirname "$0")/.."

src=modules/quillery-share/android/src
java_dir=/usr/share/java
classpath="$java_dir/junit4.jar:$java_dir/hamcrest-core.jar"

mapfile -t plain < <(grep -L -E '^import (android|androidx|expo|com\.facebook)\.' "$src"/main/java/app/quillery/share/*.kt)
mapfile -t tests < <(find "$src/test" -name '*Test.kt' | sort)
if [ "${#plain[@]}" -eq 0 ] || [ "${#tests[@]}" -eq 0 ]; then
  echo "No plain Kotlin sources or tests found under $src" >&2
  exit 1
fi

# The same sources are built by the Kotlin 2 of the Android build: keep to what both accept.
if grep -n -E '\.(lowercase|uppercase|toLowerCase|toUpperCase)\(|\.code\b' "$src"/main/java/app/quillery/share/*.kt; then
  echo "Use only what kotlinc 1.3 and Kotlin 2 both accept (see the lines above)." >&2
  exit 1
fi

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

kotlinc -nowarn -cp "$classpath" -d "$out" "${plain[@]}" "${tests[@]}" 2>&1 |
  grep -v -E '^(info|warning): ' || true
test -n "$(find "$out" -name '*.class' -print -quit)" || { echo "kotlinc produced nothing" >&2; exit 1; }

classes=()
for file in "${tests[@]}"; do
  while read -r name; do classes+=("app.quillery.share.$name"); done < <(grep -oE '^class [A-Za-z0-9]+Test\b' "$file" | cut -d' ' -f2)
done
java -cp "$out:$classpath:$java_dir/kotlin-stdlib.jar" org.junit.runner.JUnitCore "${classes[@]}"
